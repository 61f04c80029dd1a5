/*
 * Damages real signed files and a certificate at random and feeds them to the ASN.1 decoder and
 * the CMS reader. Any error outside the typed ones is collected with its case number, and the test
 * fails if there is one. The generator has a fixed seed, so a reported case comes back on the next
 * run.
 */
import { seededRandom } from '../../../sandbox/seeded-random.ts';
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { decodeAsn1 } from '../asn1/asn1-decoder.ts';
import { isAsn1Error } from '../asn1/asn1-errors.ts';
import { CmsContentTypeException, CmsNoDataException, CmsNotSequenceException, CmsStructureException } from './cms-errors.ts';
import { verifySignedData } from './cms-verify.ts';
import { parseSignedData, type SignedData } from './signed-data.ts';

const fixture = (name: string): Uint8Array => readFixture(new URL(`./fixtures/${name}`, import.meta.url));
const der = ['invoice-signed.p7m', 'invoice-signed-with-crls.p7m', 'invoice-long-signed-ber-indefinite.p7m', 'signer-certificate.der'].map(fixture);
/**
 * The first file as base64 in CRLF lines of 64 characters, so that damaged text input is tried as
 * well.
 */
const base64 = new TextEncoder().encode(Buffer.from(der[0]!).toString('base64').replace(/.{64}/g, '$&\r\n'));
const seeds = [...der, base64];

// Octets that steer a decoder into its corners: long and indefinite lengths, high tags, constructed strings.
const SPECIAL = [0x00, 0x01, 0x7f, 0x80, 0x81, 0x82, 0x84, 0x86, 0x87, 0xff, 0x1f, 0x24, 0x23, 0x30, 0x31, 0xa0, 0x04, 0x03];

/**
 * Applies one to four random edits to a copy, leaving the shared seeds intact. A cut down to
 * nothing ends the loop early.
 */
function mutate(input: Uint8Array, rnd: () => number): Uint8Array {
  let out = input.slice();
  const ops = 1 + Math.floor(rnd() * 4);
  for (let k = 0; k < ops && out.length > 0; k++) {
    const at = Math.floor(rnd() * out.length);
    const op = Math.floor(rnd() * 6);
    // Operations 0 to 2 change one octet in place, 3 cuts the tail off, 4 removes up to 16 octets
    // and 5 repeats a run. The last three leave the enclosing lengths as they were, so these no
    // longer fit the data.
    if (op === 0) out[at] = Math.floor(rnd() * 256);
    else if (op === 1) out[at] = SPECIAL[Math.floor(rnd() * SPECIAL.length)]!;
    else if (op === 2) out[at]! ^= 1 << Math.floor(rnd() * 8);
    else if (op === 3) out = out.slice(0, at);
    else if (op === 4) out = Uint8Array.from([...out.subarray(0, at), ...out.subarray(Math.min(out.length, at + 1 + Math.floor(rnd() * 16)))]);
    else {
      // The run of up to 63 octets at this place ends up there twice.
      const len = Math.floor(rnd() * 64);
      out = Uint8Array.from([...out.subarray(0, at), ...out.subarray(at, at + len), ...out.subarray(at)]);
    }
  }
  return out;
}

const typed = (e: unknown): boolean =>
  isAsn1Error(e) || e instanceof CmsNoDataException || e instanceof CmsNotSequenceException || e instanceof CmsContentTypeException || e instanceof CmsStructureException;

describe('mutated DER and BER input', () => {
  it('only ever raises the typed errors', { timeout: 60_000 }, async () => {
    const rnd = seededRandom(20260108);
    const outcomes = { parsed: 0, refused: 0, valid: 0 };
    const untyped: string[] = [];
    const attempt = (i: number, run: () => unknown): boolean => {
      try {
        run();
        return true;
      } catch (e) {
        if (typed(e)) outcomes.refused++;
        else untyped.push(`case ${i}: ${String(e)}`);
        return false;
      }
    };
    // The five seeds take turns. As 5 and 8 share no factor, the check on each eighth case does
    // not keep landing on the same seed.
    for (let i = 0; i < 4000; i++) {
      const input = mutate(seeds[i % seeds.length]!, rnd);
      // One input can count as refused twice, here and in the parse below.
      attempt(i, () => decodeAsn1(input));
      let cms: SignedData | undefined;
      if (!attempt(i, () => (cms = parseSignedData(input)))) continue;
      outcomes.parsed++;
      attempt(i, () => cms!.certificates?.map((c) => c.subject));
      attempt(i, () => cms!.signerInfos);
      // Whatever is wrong with the signer is a verdict, never an error.
      if (i % 8 === 0 && (await verifySignedData(cms!)).verdict === 'valid') outcomes.valid++;
    }
    expect(untyped).toEqual([]);
    // Without these floors, a reader that refused everything, or damage too mild to matter, would
    // pass unnoticed.
    expect(outcomes.parsed).toBeGreaterThan(100);
    expect(outcomes.refused).toBeGreaterThan(1000);
  });
});
