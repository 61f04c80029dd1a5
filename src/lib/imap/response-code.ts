import { parseSequenceSet, type SequenceRange } from './sequence-set.ts';
import { WireReader } from './wire-reader.ts';
import { bigNumberOf, bytesToText, flagsOf, isList, numberOf, textOf, type WireValue } from './wire-value.ts';

export interface AppendUid {
  uidValidity: number;
  uids: SequenceRange[];
}

export interface CopyUid {
  uidValidity: number;
  source: SequenceRange[];
  destination: SequenceRange[];
}

/**
 * The bracketed code of a status response ("[TRYCREATE]", "[UIDNEXT 5]").
 * Known codes carry their arguments parsed; every code keeps its raw
 * argument text, so unknown ones are not lost.
 */
export interface ResponseCode {
  /** Upper case, e.g. "COPYUID", "OVERQUOTA". */
  name: string;
  /** Arguments as sent, or null when there are none. */
  text: string | null;
  /** CAPABILITY */
  capabilities?: string[];
  /** PERMANENTFLAGS, BADCHARSET */
  list?: string[];
  /** UIDNEXT, UIDVALIDITY, UNSEEN */
  value?: number;
  /** HIGHESTMODSEQ */
  modseq?: bigint;
  appendUid?: AppendUid;
  copyUid?: CopyUid;
}

/** Bytes a code name may not hold (atom-specials, RFC 3501 §9). */
const NOT_IN_NAME = new Uint8Array(256);
for (const c of '(){ %*"\\]') NOT_IN_NAME[c.charCodeAt(0)] = 1;
for (let b = 0; b <= 0x20; b++) NOT_IN_NAME[b] = 1;
for (let b = 0x7f; b < 256; b++) NOT_IN_NAME[b] = 1;

/**
 * Reads "[NAME args]" at the reader's position (on the "["); the reader ends
 * after "]". The "]" that closes the code is found while reading the
 * arguments, so one inside a quoted string or a parenthesised list
 * ("[BADCHARSET ("[x]")]", Gmail's PERMANENTFLAGS keywords) does not end it.
 * Bracketed text that is not a code (Exchange's `[Error="..." Service=Imap4]`,
 * "[Gmail]/Trash" at the start of a text) gives null, and the reader stays
 * on the "[": it is part of the text.
 */
export function readResponseCode(r: WireReader): ResponseCode | null {
  const buf = r.buf;
  const nameStart = r.pos + 1;
  let p = nameStart;
  while (p < r.end && !NOT_IN_NAME[buf[p]!]) p++;
  if (p === nameStart || p >= r.end || (buf[p] !== 0x20 && buf[p] !== 0x5d)) return null;
  const nameEnd = p;
  const argStart = buf[p] === 0x20 ? p + 1 : -1;
  const close = argStart < 0 ? p : codeEnd(buf, argStart, r.end);
  // A code is followed by a blank or the end of the line.
  if (close < 0 || (close + 1 < r.end && buf[close + 1] !== 0x20)) return null;
  r.pos = close + 1;
  const name = bytesToText(buf, nameStart, nameEnd).toUpperCase();
  const code: ResponseCode = { name, text: argStart < 0 ? null : bytesToText(buf, argStart, close) };
  if (argStart < 0) return code;
  try {
    readArguments(code, new WireReader(buf, argStart, close, 4));
  } catch {
    // Arguments in a form we do not know: the code keeps its name and text.
  }
  return code;
}

/**
 * The "]" that ends a code's arguments: the first one followed by a blank or
 * the end of the line outside quoted strings, literals and parentheses;
 * failing that (unbalanced arguments), the first one followed by a blank or
 * the end anywhere; -1 when there is none.
 */
function codeEnd(buf: Uint8Array, start: number, end: number): number {
  const closes = (i: number) => buf[i] === 0x5d /* ] */ && (i + 1 >= end || buf[i + 1] === 0x20);
  let depth = 0;
  for (let i = start; i < end; i++) {
    const b = buf[i]!;
    if (depth === 0 && closes(i)) return i;
    if (b === 0x28 /* ( */) depth++;
    else if (b === 0x29 /* ) */) depth = Math.max(0, depth - 1);
    else if (b === 0x22 /* " */) {
      i++;
      while (i < end && buf[i] !== 0x22) i += buf[i] === 0x5c ? 2 : 1;
      if (i >= end) break;
    } else if (b === 0x7b /* { */) {
      const m = /^\{(\d{1,10})\+?\}\r?\n/.exec(bytesToText(buf, i, Math.min(end, i + 16)));
      if (m) i += m[0].length + Number(m[1]) - 1;
    }
  }
  for (let i = start; i < end; i++) if (closes(i)) return i;
  return -1;
}

function readArguments(code: ResponseCode, r: WireReader): void {
  const name = code.name;
  const args = (): WireValue[] => r.values();
  switch (name) {
    case 'CAPABILITY':
      code.capabilities = args().map((v) => (textOf(v) ?? '').toUpperCase()).filter((s) => s.length > 0);
      break;
    case 'PERMANENTFLAGS': {
      const first = args()[0];
      if (isList(first)) code.list = flagsOf(first);
      break;
    }
    case 'BADCHARSET': {
      const first = args()[0];
      if (isList(first)) code.list = first.map((v) => textOf(v) ?? '').filter((s) => s.length > 0);
      break;
    }
    case 'UIDNEXT':
    case 'UIDVALIDITY':
    case 'UNSEEN': {
      const n = numberOf(args()[0]);
      if (n !== null) code.value = n;
      break;
    }
    case 'HIGHESTMODSEQ': {
      const m = bigNumberOf(args()[0]);
      if (m !== null) code.modseq = m;
      break;
    }
    case 'APPENDUID': {
      const [v, set] = args();
      const uidValidity = numberOf(v);
      const uids = textOf(set);
      if (uidValidity !== null && uids !== null) code.appendUid = { uidValidity, uids: parseSequenceSet(uids) };
      break;
    }
    case 'COPYUID': {
      const [v, src, dst] = args();
      const uidValidity = numberOf(v);
      const source = textOf(src);
      const destination = textOf(dst);
      if (uidValidity !== null && source !== null && destination !== null) {
        code.copyUid = { uidValidity, source: parseSequenceSet(source), destination: parseSequenceSet(destination) };
      }
      break;
    }
  }
}
