import type { ImapBodyStructure, ImapEnvelope } from '../mime/imap-body-structure.ts';
import { parseBodyStructure, parseEnvelope } from './body-structure-parser.ts';
import { Atom, bigNumberOf, flagsOf, isList, numberOf, textOf, type WireValue } from './wire-value.ts';

/** One fetched body section: its bytes (null for NIL) and the origin octet of a partial fetch. */
export interface FetchedSection {
  bytes: Uint8Array | null;
  origin: number | null;
}

/** The data of one FETCH response; fields the server did not send are null / absent. */
export interface FetchedMessage {
  seq: number;
  uid: number | null;
  flags: string[] | null;
  size: number | null;
  /** As sent, e.g. "17-Jul-1996 02:44:25 -0700"; see `parseInternalDate`. */
  internalDate: string | null;
  envelope: ImapEnvelope | null;
  bodyStructure: ImapBodyStructure | null;
  modseq: bigint | null;
  /**
   * BODY[section] by section text in upper case: "" for the whole message,
   * "HEADER", "TEXT", "1.2", "HEADER.FIELDS (SUBJECT FROM)". RFC822,
   * RFC822.HEADER and RFC822.TEXT land under "", "HEADER" and "TEXT".
   */
  body: Record<string, FetchedSection>;
  /** BINARY[section] by section part number. */
  binary: Record<string, FetchedSection>;
  binarySize: Record<string, number>;
}

export function emptyFetchedMessage(seq: number): FetchedMessage {
  return { seq, uid: null, flags: null, size: null, internalDate: null, envelope: null, bodyStructure: null, modseq: null, body: {}, binary: {}, binarySize: {} };
}

/** Reads the attribute list of "* n FETCH (...)". */
export function parseFetchAttributes(seq: number, attrs: WireValue[]): FetchedMessage {
  const m = emptyFetchedMessage(seq);
  for (let i = 0; i + 1 < attrs.length; i += 2) {
    const key = attrs[i];
    const value = attrs[i + 1]!;
    if (!(key instanceof Atom)) continue;
    const name = key.value.toUpperCase();
    switch (name) {
      case 'UID':
        m.uid = numberOf(value);
        break;
      case 'FLAGS':
        m.flags = isList(value) ? flagsOf(value) : null;
        break;
      case 'RFC822.SIZE':
        m.size = numberOf(value);
        break;
      case 'INTERNALDATE':
        m.internalDate = textOf(value);
        break;
      case 'ENVELOPE':
        m.envelope = parseEnvelope(value);
        break;
      case 'BODYSTRUCTURE':
      case 'BODY':
        m.bodyStructure = parseBodyStructure(value);
        break;
      case 'MODSEQ':
        m.modseq = isList(value) ? bigNumberOf(value[0]) : null;
        break;
      case 'RFC822':
        m.body[''] = section(value, null);
        break;
      case 'RFC822.HEADER':
        m.body['HEADER'] = section(value, null);
        break;
      case 'RFC822.TEXT':
        m.body['TEXT'] = section(value, null);
        break;
      default: {
        const open = name.indexOf('[');
        const close = name.lastIndexOf(']');
        if (open < 0 || close < open) break;
        const item = name.slice(0, open);
        const sectionName = name.slice(open + 1, close).replace(/\s+/g, ' ').trim();
        const originMatch = /^<(\d+)>$/.exec(name.slice(close + 1));
        const origin = originMatch ? Number(originMatch[1]) : null;
        if (item === 'BODY') m.body[sectionName] = section(value, origin);
        else if (item === 'BINARY') m.binary[sectionName] = section(value, origin);
        else if (item === 'BINARY.SIZE') {
          const n = numberOf(value);
          if (n !== null) m.binarySize[sectionName] = n;
        }
      }
    }
  }
  return m;
}

const encoder = new TextEncoder();

function section(v: WireValue, origin: number | null): FetchedSection {
  if (v instanceof Uint8Array) return { bytes: v, origin };
  if (typeof v === 'string') return { bytes: encoder.encode(v), origin };
  return { bytes: null, origin };
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "17-Jul-1996 02:44:25 -0700" as an instant; null when it is not in that form. */
export function parseInternalDate(text: string): Date | null {
  const m = /^\s*(\d{1,2})-([A-Za-z]{3})-(\d{4}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[2]!.toLowerCase());
  if (month < 0) return null;
  const offset = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  const utc = Date.UTC(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  return new Date(utc - offset * 60_000);
}

/** An instant in the form APPEND and INTERNALDATE use, written in UTC. */
export function formatInternalDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const month = MONTHS[d.getUTCMonth()]!;
  return `${two(d.getUTCDate())}-${month[0]!.toUpperCase()}${month.slice(1)}-${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0000`;
}
