/*
 * Runs decodeCMS and parseSignedData over .p7m fixtures, whole or altered in memory, and checks
 * which faults raise and which end as a verdict. An unusable envelope rejects the promise, while a
 * signer that cannot be read or verified still gives the content back, with validity false and a
 * reason. Altered inputs are built by flipping octets at offsets found by parsing, or by swapping
 * children of the ASN.1 tree. The log history is shared between tests, and many expectations
 * compare the whole list of warnings.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../../lib/log/log-core.ts';
import { CmsContentTypeException, CmsNoDataException, CmsNotSequenceException } from './cms-errors.ts';
import { decodeCMS } from './cms-verify.ts';
import { parseSignedData } from './signed-data.ts';
import { editChildren, signerInfoPath } from './signed-files.test-support.ts';
import { signedAttributesForVerification } from './signer-info.ts';

/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string): Uint8Array => readFixture(new URL(`./fixtures/${name}`, import.meta.url));
const invoice = fixture('invoice-accented.xml');
const longInvoice = fixture('invoice-accented-long.xml');
const warnings = (): string[] => logHistory().filter((e) => e.level === 'warning').map((e) => e.message);

/** Offset of `part` (a view) inside `whole`. */
const offsetIn = (whole: Uint8Array, part: Uint8Array): number => part.byteOffset - whole.byteOffset;

// Without this, warnings left by an earlier test would break the exact comparisons of
// `warnings()`.
beforeEach(() => clearLogHistory());

describe('decodeCMS', () => {
  it.each([
    { title: 'a DER .p7m', file: 'invoice-signed.p7m', original: invoice },
    { title: 'the BER indefinite-length output of a streamed signature', file: 'invoice-long-signed-ber-indefinite.p7m', original: longInvoice },
    { title: 'a SignedData with revocation lists', file: 'invoice-signed-with-crls.p7m', original: invoice },
  ])('verifies $title and returns the content byte for byte', async ({ file, original }) => {
    const { cms, validity } = await decodeCMS(fixture(file));
    expect(validity).toBe(true);
    expect(Buffer.from(cms.content).equals(Buffer.from(original))).toBe(true);
    expect(new TextDecoder().decode(cms.content)).toContain('Caffè');
    // Revocation lists sit between the certificates and the signer infos in a SignedData, so a
    // count of one signer also shows that they were stepped over.
    expect([cms.version, cms.certificates?.length, cms.signerInfos?.length]).toEqual([1, 1, 1]);
    expect(warnings()).toEqual([]);
    expect(logHistory().map((e) => e.message)).toContainEqual(expect.stringContaining('[decodeCMS] Allegato CaDES p7m con firma digitale'));
  });

  it('finds the signer info of a SignedData without certificates, and does not verify it', async () => {
    const input = fixture('invoice-signed-without-certificates.p7m');
    const parsed = parseSignedData(input);
    expect(parsed.certificates).toBeUndefined();
    expect(parsed.signerInfos).toHaveLength(1);
    expect(parsed.signerInfos![0]!.attributes?.get('contentType')).toBe('1.2.840.113549.1.7.1');
    expect((await decodeCMS(input)).validity).toBe(false);
    expect(warnings()).toEqual(['context: CMS | analytics: false | message: [decodeCMS] Signature verification failed: the file carries no certificate']);
  });

  it('extracts the content and refuses the signature when the signer info cannot be read', async () => {
    const input = fixture('invoice-signed.p7m');
    // The octets 02 01 01 are a complete INTEGER of value 1. Put where a signer info belongs, it
    // decodes but has no children, hence "Missing signer version" below.
    const broken = editChildren(input, signerInfoPath(input).slice(0, 3), () => [Buffer.from([0x02, 0x01, 0x01])]);
    expect(() => parseSignedData(broken).signerInfos).toThrow();
    // Parsing still succeeds here: the fault shows when `signerInfos` is read, and firstSigner
    // turns that exception into a reason.
    const { cms, check } = await decodeCMS(broken);
    expect(Buffer.from(cms.content).equals(Buffer.from(invoice))).toBe(true);
    expect([check.verdict, check.reasons]).toEqual(['invalid', ['the signer info cannot be read: Missing signer version']]);
  });

  it('reads only the signer’s certificate: one that is no certificate at all does not matter', async () => {
    const input = fixture('invoice-signed.p7m');
    // The path goes from ContentInfo to its [0] wrapper (1), the SignedData (0) and the
    // certificates (3). The junk, a SEQUENCE holding INTEGER 0, goes first so that the search has
    // to pass it before reaching the match; it still counts in `certificates`, hence 2.
    const withJunk = editChildren(input, [1, 0, 3], (certs) => [Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00]), ...certs]);
    const { cms, check } = await decodeCMS(withJunk);
    expect([check.verdict, cms.certificates?.length, check.signer?.commonName]).toEqual(['valid', 2, 'Mario Rossi']);
  });

  it('keeps the content of a DER .p7m as a view on the input', () => {
    const input = fixture('invoice-signed.p7m');
    const { content } = parseSignedData(input);
    // The same ArrayBuffer means no copy was made. The tampering cases below rely on this, since
    // offsetIn subtracts byte offsets and that only makes sense for views on one buffer.
    expect(content.buffer).toBe(input.buffer);
  });

  it('reads the signed attributes by name', () => {
    const signer = parseSignedData(fixture('invoice-signed.p7m')).signerInfos![0]!;
    expect(signer.attributes?.get('contentType')).toBe('1.2.840.113549.1.7.1');
    expect(signer.attributes?.get('signingTime')).toBeInstanceOf(Date);
    // 64 hex digits are the 32 octets of a SHA-256 digest.
    expect(signer.attributes?.get('messageDigest')).toMatch(/^[0-9A-F]{64}$/);
    expect(signer.attributes?.has('signingCertificateV2')).toBe(true);
    const input = signedAttributesForVerification(signer);
    // In the file the attributes carry the implicit [0] tag, 0xa0, but RFC 5652 5.4 has the
    // signature cover them under the SET OF tag, 0x31. Only that first octet may differ.
    expect(input[0]).toBe(0x31);
    expect(signer.signedAttributes![0]).toBe(0xa0);
    expect([...input.subarray(1)]).toEqual([...signer.signedAttributes!.subarray(1)]);
  });

  const tamper = (file: string, pick: (input: Uint8Array) => number): Uint8Array => {
    const input = fixture(file);
    // Flipping the lowest bit changes the value but no length, so the structure around the octet
    // still parses.
    input[pick(input)]! ^= 0x01;
    return input;
  };

  it.each([
    {
      title: 'one octet of the signed attributes changed',
      input: () => tamper('invoice-signed.p7m', (input) => {
        const signingTime = parseSignedData(input).signerInfos![0]!.attributeElements!.get('signingTime')!;
        // A flipped low bit keeps an ASCII digit a digit ("4", 0x34, becomes "5", 0x35), so the
        // attribute stays readable and only the signature can fail.
        return offsetIn(input, signingTime.content) + 1; // a year digit: still a valid time
      }),
      reason: 'the signature does not match the signed attributes',
    },
    {
      title: 'one octet of the content changed',
      // The signed attributes are untouched, so their signature still holds and the failure comes
      // from the digest comparison that follows it.
      input: () => tamper('invoice-signed.p7m', (input) => offsetIn(input, parseSignedData(input).content) + 100),
      reason: 'the messageDigest attribute does not match the content',
    },
    {
      title: 'one octet of a segment of streamed content changed',
      // Content joined from segments has no single offset in the input, so the raw octets are
      // searched for a "<" from 9000 on; the flip turns it into "=".
      input: () => tamper('invoice-long-signed-ber-indefinite.p7m', (input) => input.indexOf(0x3c, 9000)),
      reason: 'the messageDigest attribute does not match the content',
    },
    { title: 'a certificate that is not the signer’s', input: () => fixture('invoice-signed-wrong-first-certificate.p7m'), reason: 'no certificate in the file matches the signer identifier' },
  ])('gives false for $title', async ({ input, reason }) => {
    const { validity } = await decodeCMS(input());
    expect(validity).toBe(false);
    // Exactly one warning with one reason: a second problem would be joined on with "; " and fail
    // the comparison.
    expect(warnings()).toEqual([`context: CMS | analytics: false | message: [decodeCMS] Signature verification failed: ${reason}`]);
  });

  it.each([
    { title: 'empty input', input: () => new Uint8Array(0), error: CmsNoDataException, message: undefined },
    { title: 'a SET root', input: () => Uint8Array.of(0x31, 0x03, 0x02, 0x01, 0x00), error: CmsNotSequenceException, message: 'Container ASN.1 Object must be a SEQUENCE, found: TagNumber.SET' },
    {
      title: 'an enveloped-data file',
      input: () => fixture('invoice-enveloped.p7m'),
      error: CmsContentTypeException,
      message: 'Invalid envelope identifier 1.2.840.113549.1.7.3, it should have been 1.2.840.113549.1.7.2',
    },
    {
      title: 'encapsulated content that is not data',
      input: () => {
        const input = fixture('invoice-signed.p7m');
        const dataOid = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x01];
        // The first match is the encapsulated content type, which precedes the contentType
        // attribute holding the same OID. Changing the last arc from 1 to 5 leaves every length as
        // it was.
        const at = Buffer.from(input).indexOf(Buffer.from(dataOid));
        input[at + dataOid.length - 1] = 0x05;
        return input;
      },
      error: CmsContentTypeException,
      message: 'Invalid encapContentInfo 1.2.840.113549.1.7.5, it should have been 1.2.840.113549.1.7.1',
    },
  ])('raises for $title', async ({ input, error, message }) => {
    const run = decodeCMS(input());
    await expect(run).rejects.toThrow(error);
    // The input is built and decoded a second time to check the message; empty input is checked by
    // its class alone.
    if (message !== undefined) await expect(decodeCMS(input())).rejects.toThrow(message);
  });
});
