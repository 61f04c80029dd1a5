/*
 * Turns the nested lists of a FETCH answer into envelope and body-structure objects, reading each
 * field by its position. Body structures are read recursively: the shape of a list decides between
 * multipart and single part, multiparts descend into their children, and an attached message
 * descends into its own body. Values of the wrong shape give null, an empty object or a default
 * type instead of an exception. No state is kept between calls.
 */
import type { ImapAddress, ImapBodyStructure, ImapDisposition, ImapEnvelope } from '../mime/imap-body-structure.ts';
import { isList, numberOf, textOf, type WireValue } from './wire-value.ts';

/**
 * ENVELOPE and BODYSTRUCTURE (RFC 3501 §7.4.2, RFC 9051) from the values the
 * tokenizer read. Servers differ in the details, so missing or odd fields
 * become null rather than failing the whole FETCH.
 */

export function parseEnvelope(v: WireValue): ImapEnvelope | null {
  if (!isList(v)) return null;
  return {
    date: textOf(v[0]),
    subject: textOf(v[1]),
    from: parseAddresses(v[2]),
    sender: parseAddresses(v[3]),
    replyTo: parseAddresses(v[4]),
    to: parseAddresses(v[5]),
    cc: parseAddresses(v[6]),
    bcc: parseAddresses(v[7]),
    inReplyTo: textOf(v[8]),
    messageId: textOf(v[9]),
  };
}

/**
 * A value that is not a list gives null, while an empty list gives an empty array. Entries that
 * are not lists are skipped. An entry with a NIL host, which RFC 3501 uses to mark address groups,
 * stays in the result with host null.
 */
function parseAddresses(v: WireValue | undefined): ImapAddress[] | null {
  if (!isList(v)) return null;
  const out: ImapAddress[] = [];
  for (const a of v) {
    if (!isList(a)) continue;
    out.push({ name: textOf(a[0]), adl: textOf(a[1]), mailbox: textOf(a[2]), host: textOf(a[3]) });
  }
  return out;
}

export function parseBodyStructure(v: WireValue): ImapBodyStructure | null {
  // An empty list has no type to read. When it stands among the children of a multipart, the null
  // returned here makes parseMultipart drop it.
  if (!isList(v) || v.length === 0) return null;
  return isList(v[0]) || isPartlessMultipart(v) ? parseMultipart(v) : parseSinglePart(v);
}

/**
 * A multipart with no parts, as some servers write it: ("MIXED") or
 * ("MIXED" ("BOUNDARY" "x") NIL NIL NIL). A single part always has its
 * subtype second and at least seven fields.
 */
function isPartlessMultipart(v: WireValue[]): boolean {
  // Both tests are needed: ("TEXT" "PLAIN") is short but has text second, so it stays a single
  // part, and a seven-field part with a NIL subtype is too long, so it also stays single and gets
  // the default subtype.
  return v.length <= 5 && textOf(v[0]) !== null && textOf(v[1]) === null;
}

/**
 * Builds new objects on each call, so callers can fill in the result without touching another
 * part.
 */
function emptyPart(type: string, subtype: string): ImapBodyStructure {
  return {
    type,
    subtype,
    parameters: {},
    id: null,
    description: null,
    encoding: null,
    size: null,
    lines: null,
    envelope: null,
    embedded: null,
    parts: [],
    md5: null,
    disposition: null,
    language: null,
    location: null,
  };
}

function parseMultipart(v: WireValue[]): ImapBodyStructure {
  let i = 0;
  const parts: ImapBodyStructure[] = [];
  // The leading lists are the children, and the first value that is not a list is the subtype.
  // With two children, "ALTERNATIVE" and ("BOUNDARY" "x"), the loop stops at i = 2, so the subtype
  // comes from v[2] and the parameters from v[3]. Without parts, i stays 0.
  while (i < v.length && isList(v[i])) {
    const child = parseBodyStructure(v[i]!);
    if (child) parts.push(child);
    i++;
  }
  const part = emptyPart('multipart', (textOf(v[i++]) ?? 'mixed').toLowerCase());
  part.parts = parts;
  // Extension data: parameters, disposition, language, location.
  part.parameters = parseParameters(v[i++]);
  part.disposition = parseDisposition(v[i++]);
  part.language = parseLanguage(v[i++]);
  part.location = textOf(v[i]);
  return part;
}

function parseSinglePart(v: WireValue[]): ImapBodyStructure {
  const part = emptyPart((textOf(v[0]) ?? 'application').toLowerCase(), (textOf(v[1]) ?? 'octet-stream').toLowerCase());
  part.parameters = parseParameters(v[2]);
  part.id = textOf(v[3]);
  part.description = textOf(v[4]);
  part.encoding = textOf(v[5])?.toLowerCase() ?? null;
  part.size = numberOf(v[6]);
  let i = 7;
  // An attached message puts its envelope, body and line count at 7, 8 and 9, so the extension
  // fields start at 10. If v[7] is no list, the server left these out, and the extension fields
  // are read from 7 as for other types.
  if (part.type === 'message' && (part.subtype === 'rfc822' || part.subtype === 'global') && isList(v[7])) {
    part.envelope = parseEnvelope(v[7]!);
    part.embedded = v[8] === undefined ? null : parseBodyStructure(v[8]);
    part.lines = numberOf(v[9]);
    i = 10;
  } else if (part.type === 'text') {
    part.lines = numberOf(v[7]);
    i = 8;
  }
  part.md5 = textOf(v[i++]);
  part.disposition = parseDisposition(v[i++]);
  part.language = parseLanguage(v[i++]);
  part.location = textOf(v[i]);
  return part;
}

/**
 * Names and values alternate: ("CHARSET" "UTF-8" "FORMAT") gives { charset: "UTF-8" }, as a last
 * name without a value is ignored. Names are lower-cased, values are kept, and a repeated name
 * keeps its last value.
 */
function parseParameters(v: WireValue | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isList(v)) return out;
  for (let i = 0; i + 1 < v.length; i += 2) {
    const key = textOf(v[i]);
    const value = textOf(v[i + 1]);
    if (key !== null && value !== null) out[key.toLowerCase()] = value;
  }
  return out;
}

function parseDisposition(v: WireValue | undefined): ImapDisposition | null {
  if (!isList(v)) return null;
  const type = textOf(v[0]);
  if (type === null) return null;
  return { type: type.toLowerCase(), parameters: parseParameters(v[1]) };
}

/**
 * The field may be one string or a list of them; both become an array. A list without any text
 * gives an empty array, not null.
 */
function parseLanguage(v: WireValue | undefined): string[] | null {
  if (isList(v)) return v.map(textOf).filter((s): s is string => s !== null);
  const one = textOf(v);
  return one === null ? null : [one];
}
