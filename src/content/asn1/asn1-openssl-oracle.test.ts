// openssl asn1parse as an independent reading of the same files.
import { makeScratchDir, pathOf, readFixture, runTool } from '../../platform/node/test-files.ts';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeAsn1 } from './asn1-decoder.ts';
import { spanAt, type Asn1Span } from './asn1-span.ts';
import type { Asn1Element } from './asn1-element.ts';
import { Asn1IntegerValue } from './asn1-integer-value.ts';
import { Asn1OidValue } from './asn1-oid-value.ts';
import { TagClass } from './asn1-tag.ts';

/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string): string => pathOf(new URL(`../cms/fixtures/${name}`, import.meta.url));
const scratch = makeScratchDir('asn1-oracle-');
afterAll(() => scratch.remove());

/**
 * Common shape for both readings: parsed from openssl's output on one side, built from our
 * elements or spans on the other, so they can be compared whole.
 */
interface Line {
  offset: number;
  depth: number;
  header: number;
  length: number | 'inf';
  constructed: boolean;
  type: string;
  value: string;
}

/**
 * With strparse, openssl parses the content of the element at that file offset instead of the file
 * itself, and its offsets and depths then start again from 0.
 */
function asn1parse(file: string, strparse?: number): Line[] {
  const args = ['asn1parse', '-inform', 'DER', '-in', file, ...(strparse === undefined ? [] : ['-strparse', String(strparse)])];
  const out = runTool('openssl', args);
  // End-of-contents lines are dropped at the end of this chain, so an indefinite length shows only
  // as 'inf' on its container.
  return out
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l): Line => {
      const m = /^\s*(\d+):d=(\d+)\s+hl=(\d+)\s+l=\s*(\d+|inf)\s+(cons|prim):\s(.*)$/.exec(l);
      // A line of unknown form stops the test; skipping it would let an element go uncompared.
      if (!m) throw new Error(`unexpected asn1parse line: ${l}`);
      const rest = m[6]!;
      // The type is cut by column, not at a space, because names such as "cont [ 0 ]" and "OCTET
      // STRING" contain spaces. The value, if there is one, follows the 18 columns after a colon.
      const type = rest.slice(0, 18).trim();
      const value = rest.slice(18).trim().replace(/^:/, '');
      return { offset: Number(m[1]), depth: Number(m[2]), header: Number(m[3]), length: m[4] === 'inf' ? 'inf' : Number(m[4]), constructed: m[5] === 'cons', type, value };
    })
    .filter((l) => l.type !== 'EOC');
}

/**
 * Spelled as openssl prints them, since types are compared as strings.
 */
const UNIVERSAL_NAMES: Record<number, string> = {
  1: 'BOOLEAN', 2: 'INTEGER', 3: 'BIT STRING', 4: 'OCTET STRING', 5: 'NULL', 6: 'OBJECT', 10: 'ENUMERATED', 12: 'UTF8STRING',
  16: 'SEQUENCE', 17: 'SET', 19: 'PRINTABLESTRING', 20: 'T61STRING', 22: 'IA5STRING', 23: 'UTCTIME', 24: 'GENERALIZEDTIME', 30: 'BMPSTRING',
};

/**
 * Needs only the tag, so that elements and spans can both be passed.
 */
function opensslType(el: Pick<Asn1Element, 'tag'>): string {
  const n = el.tag.rawNumber;
  if (el.tag.tagClass === TagClass.contextSpecific) return `cont [ ${n} ]`;
  if (el.tag.tagClass === TagClass.application) return `appl [ ${n} ]`;
  if (el.tag.tagClass === TagClass.private) return `priv [ ${n} ]`;
  return UNIVERSAL_NAMES[n] ?? `universal ${n}`;
}

/** Our tree in asn1parse's order: pre-order, not into the nested encodings of primitive strings. */
function ourElements(root: Asn1Element, depth = 0, out: { el: Asn1Element; depth: number }[] = []): { el: Asn1Element; depth: number }[] {
  out.push({ el: root, depth });
  // A primitive string may have children decoded from its content. asn1parse prints such a string
  // as a single line, so they are left out here.
  if (root.tag.constructed) for (const c of root.children ?? []) ourElements(c, depth + 1, out);
  return out;
}

function ourLines(root: Asn1Element): Line[] {
  return ourElements(root).map(({ el, depth }) => ({
    offset: el.offset, depth, header: el.headerLength, length: el.contentLength < 0 ? ('inf' as const) : el.contentLength, constructed: el.tag.constructed, type: opensslType(el), value: '',
  }));
}

/**
 * Unlike ourElements, this also goes into the children of primitive strings, whose offsets need
 * not be positions in the file.
 */
function all(root: Asn1Element, out: Asn1Element[] = []): Asn1Element[] {
  out.push(root);
  for (const c of root.children ?? []) all(c, out);
  return out;
}

const structure = (l: Line): Omit<Line, 'value'> => ({ offset: l.offset, depth: l.depth, header: l.header, length: l.length, constructed: l.constructed, type: l.type });

/** Values asn1parse prints in a form we can compare directly. */
function checkValues(theirs: Line[], byOffset: Map<number, Asn1Element>): number {
  let compared = 0;
  for (const line of theirs) {
    // Counted so that the caller can insist that some values were really compared.
    if (['INTEGER', 'PRINTABLESTRING', 'UTF8STRING', 'IA5STRING', 'UTCTIME'].includes(line.type)) compared++;
    // Relies on the structure having been compared first: each of openssl's offsets then has an
    // element of ours.
    const el = byOffset.get(line.offset)!;
    if (line.type === 'INTEGER') {
      const v = (el.value as Asn1IntegerValue).value;
      // openssl prints bare hexadecimal with a leading minus for negatives. BigInt rejects a sign
      // before 0x, so it is applied afterwards: "-81" becomes -129.
      const expected = line.value.startsWith('-') ? -BigInt(`0x${line.value.slice(1)}`) : BigInt(`0x${line.value}`);
      expect(v, `INTEGER at ${line.offset}`).toBe(expected);
    } else if (['PRINTABLESTRING', 'UTF8STRING', 'IA5STRING'].includes(line.type)) {
      expect(el.value, `string at ${line.offset}`).toBe(line.value);
    } else if (line.type === 'UTCTIME') {
      // Splits the digits into pairs: "240131120000Z" gives 24, 01, 31, 12, 00, 00 and is expected
      // as "2024-01-31 12:00:00.000Z".
      const [yy, mo, dd, hh, mi, ss] = line.value.match(/\d\d/g)!;
      const year = Number(yy) > 69 ? `19${yy}` : `20${yy}`;
      expect(String(el.value), `time at ${line.offset}`).toBe(`${year}-${mo}-${dd} ${hh}:${mi}:${ss}.000Z`);
    }
  }
  return compared;
}

const files = [
  'signer-certificate.der',
  'invoice-signed.p7m',
  'invoice-long-signed-ber-indefinite.p7m',
  'invoice-signed-with-crls.p7m',
  'invoice-signed-wrong-first-certificate.p7m',
  'invoice-signed-without-certificates.p7m',
  'invoice-enveloped.p7m',
];

describe('decoder against openssl asn1parse', () => {
  it.each(files)('reads %s element by element as openssl does', (name) => {
    const file = fixture(name);
    const root = decodeAsn1(readFixture(file))!;
    const theirs = asn1parse(file);
    const ours = ourLines(root);
    // Must come before checkValues, which looks elements up by openssl's offsets.
    expect(ours.map(structure)).toEqual(theirs.map(structure));
    expect(checkValues(theirs, new Map(ourElements(root).map(({ el }) => [el.offset, el])))).toBeGreaterThan(3);
  });

  it.each(files)('lists %s by spans, header by header, as openssl does', (name) => {
    const file = fixture(name);
    const lines: Omit<Line, 'value'>[] = [];
    const visit = (span: Asn1Span, depth: number): void => {
      // A span has no length when its encoding is indefinite; openssl's word for that is put in
      // its place.
      const length = span.length ?? ('inf' as const);
      lines.push({ offset: span.offset, depth, header: span.headerLength, length, constructed: span.tag.constructed, type: opensslType(span) });
      for (const kid of span.children()) visit(kid, depth + 1);
    };
    visit(spanAt(readFixture(file)), 0);
    expect(lines).toEqual(asn1parse(file).map(structure));
  });

  it.each(files.filter((f) => !['invoice-enveloped.p7m', 'invoice-signed-without-certificates.p7m'].includes(f)))('finds in %s the nested encodings openssl -strparse finds', (name) => {
    const file = fixture(name);
    const root = decodeAsn1(readFixture(file))!;
    // The holder's offset is handed to openssl as a file position, so only elements decoded from
    // the root's own buffer qualify.
    const nestedHolders = all(root).filter((e) => e.input === root.input && !e.tag.constructed && e.children !== undefined);
    expect(nestedHolders.length).toBeGreaterThan(0);
    for (const holder of nestedHolders) {
      const theirs = asn1parse(file, holder.offset).map(structure);
      // The holder itself is not listed, and each child starts at depth 0, as in the -strparse
      // output.
      const ours = holder.children!.flatMap((c) => ourLines(c)).map(structure);
      expect(ours, `nested encoding at ${holder.offset}`).toEqual(theirs);
    }
  });

  it('decodes every OID of the fixtures to the dotted text openssl encodes back to the same octets', () => {
    const oids = new Map<string, Uint8Array>();
    for (const name of files) {
      const root = decodeAsn1(readFixture(fixture(name)))!;
      // Keyed by dotted text, so an identifier used in several fixtures is encoded and compared
      // once.
      for (const el of all(root)) if (el.value instanceof Asn1OidValue) oids.set(el.value.text, el.bytes);
    }
    const list = [...oids];
    // Describes one SEQUENCE with a numbered entry for each identifier (o0, o1, …), for openssl to
    // encode from our text.
    const conf = ['asn1 = SEQUENCE:seq', '[seq]', ...list.map(([text], i) => `o${i} = OID:${text}`)].join('\n');
    const cnf = scratch.write('oids.cnf', conf);
    runTool('openssl', ['asn1parse', '-genconf', cnf, '-out', scratch.path('oids.der'), '-noout']);
    const theirs = decodeAsn1(scratch.read('oids.der'))!;
    // The entries keep the order of the list, so children and identifiers pair up by position.
    // Whole elements are compared, tag and length octets included.
    expect(theirs.children!.map((c) => [...c.bytes])).toEqual(list.map(([, bytes]) => [...bytes]));
  });
});
