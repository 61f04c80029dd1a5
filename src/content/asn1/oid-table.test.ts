/*
 * Checks the OID table in three ways: known entries looked up by dotted text, the order and flags
 * of its rows, and the module's text against the generator's output. The parser is also run on a
 * small inline list, which needs no file. The comparison with the generator runs only where the
 * shared source list exists.
 */
import { fileExists, readFixtureText } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { parseDumpAsn1Config, renderOidTable } from '../../../scripts/generate-oid-table.ts';
import { oidRows, oidTable } from './oid-table.ts';

const source = new URL('../../../../shared/data/dumpasn1.cfg', import.meta.url);

describe('oidTable', () => {
  it.each([
    ['1.2.840.113549.1.1.1', 'rsaEncryption', 'PKCS #1'],
    ['1.2.840.113549.1.1.11', 'sha256WithRSAEncryption', 'PKCS #1'],
    ['2.16.840.1.101.3.4.2.1', 'sha-256', expect.any(String)],
    ['1.2.840.113549.1.9.3', 'contentType', 'PKCS #9'],
    ['1.2.840.113549.1.9.4', 'messageDigest', 'PKCS #9'],
    ['1.2.840.113549.1.9.5', 'signingTime', 'PKCS #9'],
    ['1.2.840.113549.1.9.16.2.47', 'signingCertificateV2', expect.any(String)],
  ])('knows %s as %s', (oid, name, comment) => {
    expect(oidTable.get(oid)).toEqual({ name, comment, warning: false });
  });

  it('carries the list in ascending order of dotted text, with its warning flags', () => {
    const keys = oidRows.map((r) => r[0]);
    // Without a comparator, sort() compares text, so "1.10" comes before "1.2"; numeric order of
    // the arcs would fail here.
    expect([...keys].sort()).toEqual(keys);
    expect(oidTable.size).toBe(new Set(keys).size);
    expect([...oidTable.values()].some((i) => i.warning)).toBe(true);
  });

  it('reads the list format: blocks, comments, warnings, repeated OIDs', () => {
    // The second block repeats the OID and must become a row of its own, inheriting neither the
    // comment nor the warning of the first.
    const rows = parseDumpAsn1Config('# header\r\n\r\nOID = 1 2 3\r\nComment = Test arc\r\nDescription = first\r\nWarning\r\n\r\nOID = 1 2 3\r\nDescription = again\r\n');
    expect(rows).toEqual([
      { oid: '1.2.3', name: 'first', comment: 'Test arc', warning: true },
      { oid: '1.2.3', name: 'again', comment: '', warning: false },
    ]);
    expect(() => parseDumpAsn1Config('OID = 1 2\nComment = no description\n')).toThrow(/no Description/);
  });

  it.skipIf(!fileExists(source))('is the generator output for the committed dumpasn1 list, every entry carried', () => {
    const text = readFixtureText(source, 'latin1');
    expect(readFixtureText(new URL('./oid-table.ts', import.meta.url))).toBe(renderOidTable(text));
    // Counts rows rather than map entries, since a map would hide repeated OIDs.
    expect(oidRows).toHaveLength(parseDumpAsn1Config(text).length);
  });
});
