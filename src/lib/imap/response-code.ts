import { parseSequenceSet, type SequenceRange } from './sequence-set.ts';
import { WireReader } from './wire-reader.ts';
import { bigNumberOf, bytesToText, isList, numberOf, textOf, type WireValue } from './wire-value.ts';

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

/** Reads "[NAME args]" at the reader's position (on the "["); the reader ends after "]". */
export function readResponseCode(r: WireReader): ResponseCode {
  r.pos++; // [
  const buf = r.buf;
  const nameStart = r.pos;
  while (r.pos < r.end && buf[r.pos] !== 0x20 && buf[r.pos] !== 0x5d) r.pos++;
  const name = bytesToText(buf, nameStart, r.pos).toUpperCase();
  let argStart = -1;
  if (buf[r.pos] === 0x20) argStart = ++r.pos;
  while (r.pos < r.end && buf[r.pos] !== 0x5d) r.pos++;
  if (r.pos >= r.end) r.fail('unterminated response code');
  const argEnd = r.pos;
  r.pos++; // ]
  if (name.length === 0) r.fail('empty response code');
  const code: ResponseCode = { name, text: argStart < 0 ? null : bytesToText(buf, argStart, argEnd) };
  if (argStart < 0) return code;
  const args = (): WireValue[] => new WireReader(buf, argStart, argEnd, 4).values();
  switch (name) {
    case 'CAPABILITY':
      code.capabilities = args().map((v) => (textOf(v) ?? '').toUpperCase()).filter((s) => s.length > 0);
      break;
    case 'PERMANENTFLAGS':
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
  return code;
}
