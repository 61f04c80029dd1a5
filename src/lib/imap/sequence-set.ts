import { ImapException } from './imap-exception.ts';

/** One range of a sequence set; `*` (the largest number in use) is kept as Infinity. */
export interface SequenceRange {
  from: number;
  to: number;
}

const MAX_NUMBER = 0xffffffff;

/**
 * Builds the wire form of a set of message numbers or UIDs: sorted,
 * duplicates dropped, runs joined ("1:3,7"). Text is passed through after a
 * syntax check, so callers may give "1:*".
 */
export function compileSequenceSet(set: readonly number[] | string): string {
  if (typeof set === 'string') {
    if (!/^(\d+|\*)(:(\d+|\*))?(,(\d+|\*)(:(\d+|\*))?)*$/.test(set)) {
      throw new ImapException('invalid-argument', `Not a sequence set: ${set}`);
    }
    return set;
  }
  if (set.length === 0) throw new ImapException('invalid-argument', 'Empty sequence set');
  for (const n of set) {
    if (!Number.isInteger(n) || n < 1 || n > MAX_NUMBER) throw new ImapException('invalid-argument', `Not a message number: ${n}`);
  }
  const sorted = [...new Set(set)].sort((a, b) => a - b);
  const parts: string[] = [];
  let start = sorted[0]!;
  let prev = start;
  for (let i = 1; i <= sorted.length; i++) {
    const n = sorted[i];
    if (n === prev + 1) {
      prev = n;
      continue;
    }
    parts.push(start === prev ? String(start) : `${start}:${prev}`);
    if (n !== undefined) start = prev = n;
  }
  return parts.join(',');
}

/** Parses a set as the server writes it (ESEARCH ALL, COPYUID, VANISHED). */
export function parseSequenceSet(text: string): SequenceRange[] {
  if (text.length === 0) throw new ImapException('protocol', 'Empty sequence set');
  const out: SequenceRange[] = [];
  for (const part of text.split(',')) {
    const colon = part.indexOf(':');
    const a = parseSetNumber(colon < 0 ? part : part.slice(0, colon), text);
    const b = colon < 0 ? a : parseSetNumber(part.slice(colon + 1), text);
    out.push(a <= b ? { from: a, to: b } : { from: b, to: a });
  }
  return out;
}

function parseSetNumber(s: string, whole: string): number {
  if (s === '*') return Infinity;
  if (!/^\d{1,10}$/.test(s)) throw new ImapException('protocol', `Bad sequence set from the server: ${whole.slice(0, 80)}`);
  const n = Number(s);
  if (n < 1 || n > MAX_NUMBER) throw new ImapException('protocol', `Number out of range in sequence set: ${s}`);
  return n;
}

/** Lists every number of the set in the server's order; fails past `max` numbers or on "*". */
export function expandSequenceSet(ranges: readonly SequenceRange[], max: number): number[] {
  let total = 0;
  for (const r of ranges) {
    if (r.to === Infinity) throw new ImapException('protocol', 'Cannot list a sequence set with "*"');
    total += r.to - r.from + 1;
    if (total > max) throw new ImapException('limit', `Sequence set from the server holds more than ${max} numbers`);
  }
  const out = new Array<number>(total);
  let k = 0;
  for (const r of ranges) for (let n = r.from; n <= r.to; n++) out[k++] = n;
  return out;
}
