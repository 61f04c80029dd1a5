/*
 * Turns the parsed values of SEARCH, SORT and ESEARCH answers, with the response name already
 * removed, into plain data objects. An ESEARCH result stays in compact ranges until `esearchIds`
 * expands it under the caller's cap, so a short answer naming a huge range costs little memory
 * before that check.
 */
import { ImapException } from './imap-exception.ts';
import { expandSequenceSet, parseSequenceSet, type SequenceRange } from './sequence-set.ts';
import { Atom, bigNumberOf, isList, numberOf, textOf, upperAtom, type WireValue } from './wire-value.ts';

/** "* SEARCH 2 84 882" / "* SORT 2 84 882", optionally with "(MODSEQ n)". */
export interface SearchData {
  ids: number[];
  modseq: bigint | null;
}

/** "* ESEARCH (TAG "a8") UID PARTIAL (1:30 3,2,1) COUNT 3" (RFC 4731, 5267). */
export interface EsearchData {
  tag: string | null;
  uid: boolean;
  /** ALL as sent (ranges, in the server's order). */
  all: SequenceRange[] | null;
  count: number | null;
  min: number | null;
  max: number | null;
  /** PARTIAL: the requested range and the ids in it (empty for NIL). */
  partial: { from: number; to: number; ids: SequenceRange[] } | null;
  modseq: bigint | null;
}

export function parseSearchData(values: WireValue[]): SearchData {
  const ids: number[] = [];
  let modseq: bigint | null = null;
  for (const v of values) {
    if (isList(v)) {
      // A list with another head is skipped and adds no ids.
      if (upperAtom(v[0]) === 'MODSEQ') modseq = bigNumberOf(v[1]);
      continue;
    }
    const n = numberOf(v);
    if (n === null) throw new ImapException('protocol', `Not a number in a SEARCH/SORT answer: ${textOf(v) ?? 'NIL'}`);
    ids.push(n);
  }
  return { ids, modseq };
}

export function parseEsearchData(values: WireValue[]): EsearchData {
  const out: EsearchData = { tag: null, uid: false, all: null, count: null, min: null, max: null, partial: null, modseq: null };
  let i = 0;
  const first = values[0];
  if (isList(first) && upperAtom(first[0]) === 'TAG') {
    out.tag = textOf(first[1]);
    i = 1;
  }
  if (upperAtom(values[i]) === 'UID') {
    out.uid = true;
    i++;
  }
  // The rest is name/value pairs, so an unknown name is skipped together with its value, and a
  // last name without a value is ignored. For (TAG "a8") UID COUNT 3 the loop starts at index 2
  // and ends at 4.
  for (; i + 1 < values.length; i += 2) {
    const name = upperAtom(values[i]);
    const v = values[i + 1];
    switch (name) {
      case 'ALL':
        // A value with no text becomes '', which `parseSequenceSet` rejects with a 'protocol'
        // error.
        out.all = parseSequenceSet(textOf(v) ?? '');
        break;
      case 'COUNT':
        out.count = numberOf(v);
        break;
      case 'MIN':
        out.min = numberOf(v);
        break;
      case 'MAX':
        out.max = numberOf(v);
        break;
      case 'MODSEQ':
        out.modseq = bigNumberOf(v);
        break;
      case 'PARTIAL': {
        if (!isList(v)) break;
        const range = textOf(v[0]);
        // The ends may be negative and keep their order: "-1:-100" gives from -1, to -100.
        const m = range === null ? null : /^(-?\d+):(-?\d+)$/.exec(range);
        if (!m) throw new ImapException('protocol', `Bad PARTIAL range in ESEARCH: ${range ?? 'NIL'}`);
        // A value that is not an Atom leaves the ids empty; `esearchIds` then gives an empty list,
        // not null.
        const set = v[1] instanceof Atom ? parseSequenceSet(v[1].value) : [];
        out.partial = { from: Number(m[1]), to: Number(m[2]), ids: set };
        break;
      }
    }
  }
  return out;
}

/** The ids of an ESEARCH answer in the server's order: PARTIAL's when given, else ALL's; null when it has neither. */
export function esearchIds(data: EsearchData, maxExpanded: number): number[] | null {
  if (data.partial) return expandSequenceSet(data.partial.ids, maxExpanded);
  if (data.all) return expandSequenceSet(data.all, maxExpanded);
  return null;
}
