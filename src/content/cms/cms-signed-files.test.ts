/*
 * Makes signed files with openssl, runs each through decodeCMS and compares the outcome with what
 * openssl says of the same file. Each row of the table builds one file and states the expected
 * verdict, reason and openssl result; one parametrised test checks them all. The two results may
 * differ: an algorithm WebCrypto lacks is "unsupported" here though openssl accepts it, and a
 * malformed signing time is "invalid" here alone. Separate tests cover the signer's names, unknown
 * attributes and a very large file.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeAsn1 } from '../asn1/asn1-decoder.ts';
import { Asn1LimitError } from '../asn1/asn1-errors.ts';
import { decodeCMS, type CmsVerdict } from './cms-verify.ts';
import { ATTRIBUTE, attribute, attributeType, reencodeSignerIssuer, RSA_SIGNER, SignedFiles, utcTimeText, utf8String } from './signed-files.test-support.ts';

const invoice = readFixture(new URL('./fixtures/invoice-accented.xml', import.meta.url));
/**
 * Shared by all tests, so it is removed after the last one.
 */
const files = new SignedFiles(invoice);
afterAll(() => files.remove());

/** The file as a user receives it, and its DER/BER form for openssl. */
interface Made {
  /**
   * What decodeCMS is given; it may be base64 or PEM text.
   */
  file: Uint8Array;
  der: Uint8Array;
}
/**
 * For files without a text wrapping, where both sides read the same array.
 */
const same = (der: Uint8Array): Made => ({ file: der, der });
/**
 * The match is null for empty input, hence the fallback to no lines.
 */
const base64Lines = (der: Uint8Array, width: number, eol: string): string => (Buffer.from(der).toString('base64').match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join(eol);
const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const cades = ['-cades'];
/**
 * Takes the type first, so that the result fits straight into find and filter over encoded
 * attributes.
 */
const isType = (type: string) => (attr: Buffer) => attributeType(attr) === type;

interface Row {
  title: string;
  /**
   * A function, so that the file is made inside its own test and not while the table is being
   * built.
   */
  make: () => Made;
  verdict: CmsVerdict;
  /** What `openssl cms -verify -noverify` says of the same file. */
  openssl: boolean;
  /** The signer's common name, when its certificate is in the file. */
  signer?: string;
  /**
   * When given, it must be the one and only reason. A valid row must have no reasons at all.
   */
  reason?: string;
}

const rows: Row[] = [
  { title: 'a CAdES file, RSA with SHA-256', make: () => same(files.sign(files.rsaSigner, { extra: cades })), verdict: 'valid', openssl: true, signer: RSA_SIGNER.commonName },
  { title: 'RSA with SHA-1, as older invoices are signed', make: () => same(files.sign(files.rsaSigner, { md: 'sha1', extra: cades })), verdict: 'valid', openssl: true, signer: RSA_SIGNER.commonName },
  { title: 'RSA with SHA-384', make: () => same(files.sign(files.rsaSigner, { md: 'sha384' })), verdict: 'valid', openssl: true },
  { title: 'RSA with SHA-512', make: () => same(files.sign(files.rsaSigner, { md: 'sha512', extra: cades })), verdict: 'valid', openssl: true },
  { title: 'RSASSA-PSS with SHA-256', make: () => same(files.sign(files.rsaSigner, { extra: ['-keyopt', 'rsa_padding_mode:pss', ...cades] })), verdict: 'valid', openssl: true },
  {
    title: 'RSASSA-PSS with SHA-512 and a 64-octet salt',
    // 64 octets is the output length of SHA-512.
    make: () => same(files.sign(files.rsaSigner, { md: 'sha512', extra: ['-keyopt', 'rsa_padding_mode:pss', '-keyopt', 'rsa_pss_saltlen:64'] })),
    verdict: 'valid',
    openssl: true,
  },
  {
    title: 'RSASSA-PSS with MGF1 over another digest, which WebCrypto lacks',
    // WebCrypto takes a single hash for RSA-PSS and uses it for the mask generation too, so a
    // different MGF1 digest cannot be expressed.
    make: () => same(files.sign(files.rsaSigner, { extra: ['-keyopt', 'rsa_padding_mode:pss', '-keyopt', 'rsa_mgf1_md:sha1'] })),
    verdict: 'unsupported',
    openssl: true,
    reason: 'unsupported RSASSA-PSS mask generation (only MGF1 over the signature digest)',
  },
  { title: 'ECDSA on P-256 with SHA-256', make: () => same(files.sign(files.ecSigner('prime256v1'), { extra: cades })), verdict: 'valid', openssl: true, signer: 'Firma prime256v1' },
  { title: 'ECDSA on P-384 with SHA-384', make: () => same(files.sign(files.ecSigner('secp384r1'), { md: 'sha384' })), verdict: 'valid', openssl: true },
  {
    title: 'ECDSA on brainpoolP256r1, which WebCrypto lacks',
    // The signer is still expected by name: a key that cannot be used does not keep its
    // certificate from being read.
    make: () => same(files.sign(files.ecSigner('brainpoolP256r1'))),
    verdict: 'unsupported',
    openssl: true,
    signer: 'Firma brainpoolP256r1',
    reason: 'unsupported elliptic curve brainpoolP256r1 (1.3.36.3.3.2.8.1.1.7)',
  },
  { title: 'RSA with SHA-224, which WebCrypto lacks', make: () => same(files.sign(files.rsaSigner, { md: 'sha224' })), verdict: 'unsupported', openssl: true, reason: 'unsupported digest algorithm sha-224 (2.16.840.1.101.3.4.2.4)' },
  {
    title: 'the signer’s certificate after an EC root and a version 1 certificate',
    // The signer's certificate comes last, so taking the first one, or stopping at one of another
    // kind, would fail this row.
    make: () => same(files.sign(files.rsaSigner, { certificates: [files.caCertificate, files.v1Certificate, files.rsaSigner], extra: cades })),
    verdict: 'valid',
    openssl: true,
    signer: RSA_SIGNER.commonName,
  },
  {
    title: 'the signer’s issuer written with other string types than its certificate’s',
    // The signer identifier is not covered by the signature, so rewriting it leaves the signature
    // intact. Comparing the issuer names octet by octet would find no certificate here.
    make: () => same(reencodeSignerIssuer(files.sign(files.rsaSigner, { extra: cades }))),
    verdict: 'valid',
    openssl: true,
    signer: RSA_SIGNER.commonName,
  },
  { title: 'the signer named by its subject key identifier', make: () => same(files.sign(files.rsaSigner, { extra: ['-keyid', ...cades] })), verdict: 'valid', openssl: true, signer: RSA_SIGNER.commonName },
  { title: 'streamed BER with indefinite lengths', make: () => same(files.sign(files.ecSigner('prime256v1'), { stream: true, extra: cades })), verdict: 'valid', openssl: true },
  {
    title: 'base64 with line breaks',
    make: () => {
      const der = files.sign(files.rsaSigner, { extra: cades });
      // The text also ends in a line break, which the reader has to accept. openssl gets the
      // octets from before the encoding.
      return { file: text(`${base64Lines(der, 76, '\r\n')}\r\n`), der };
    },
    verdict: 'valid',
    openssl: true,
  },
  {
    title: 'base64 on one line',
    make: () => {
      const der = files.sign(files.rsaSigner, { md: 'sha1' });
      return { file: text(Buffer.from(der).toString('base64')), der };
    },
    verdict: 'valid',
    openssl: true,
  },
  {
    title: 'PEM as openssl writes it',
    make: () => {
      const pem = files.signPem(files.rsaSigner);
      // Dropping the BEGIN and END lines leaves the base64 body; Buffer skips the line breaks in
      // it.
      return { file: pem, der: Buffer.from(new TextDecoder().decode(pem).replace(/-----[^-]+-----/g, ''), 'base64') };
    },
    verdict: 'valid',
    openssl: true,
  },
  {
    title: 'PEM armour around BER',
    make: () => {
      // Streaming gives indefinite lengths, so the armour cannot be assumed to hold DER.
      const der = files.sign(files.rsaSigner, { stream: true });
      return { file: text(`-----BEGIN PKCS7-----\n${base64Lines(der, 64, '\n')}\n-----END PKCS7-----\n`), der };
    },
    verdict: 'valid',
    openssl: true,
  },
  { title: 'no signed attributes', make: () => same(files.sign(files.rsaSigner, { extra: ['-noattr'] })), verdict: 'valid', openssl: true },
  { title: 'a revocation list in the SignedData', make: () => same(files.withRevocationList(files.sign(files.rsaSigner, { extra: cades }), files.revocationList(3))), verdict: 'valid', openssl: true },
  {
    title: 'signed attributes of types no OID table knows (ETSI mimeType and others)',
    // openssl accepts the result, so the added attributes are covered by the signature and not
    // slipped in afterwards.
    make: () => same(files.withSignedAttributes((a) => [...a, attribute(ATTRIBUTE.etsiMimeType, utf8String('text/xml')), attribute(ATTRIBUTE.etsiUnknown, utf8String('policy'))])),
    verdict: 'valid',
    openssl: true,
  },
  {
    title: 'no content-type signed attribute',
    // CMS requires a content-type attribute whenever there are signed attributes, and openssl
    // refuses the file too.
    make: () => same(files.withSignedAttributes((a) => a.filter((x) => !isType(ATTRIBUTE.contentType)(x)))),
    verdict: 'invalid',
    openssl: false,
    signer: RSA_SIGNER.commonName,
    reason: 'the signed attributes have no content-type attribute',
  },
  {
    title: 'two content-type signed attributes',
    // Repeats the same encoded attribute, so the two agree in value and their number alone is the
    // fault.
    make: () => same(files.withSignedAttributes((a) => [...a, a.find(isType(ATTRIBUTE.contentType))!])),
    verdict: 'invalid',
    openssl: false,
    reason: 'the signed attributes have more than one content-type attribute',
  },
  {
    title: 'a signing time that is no date',
    // Month 13 and day 32. The time is replaced, not added, so that a second signing-time
    // attribute cannot be what is refused. openssl accepts the file, so its result is no guide for
    // this row.
    make: () => same(files.withSignedAttributes((a) => [...a.filter((x) => !isType(ATTRIBUTE.signingTime)(x)), attribute(ATTRIBUTE.signingTime, utcTimeText('991332000000Z'))])),
    verdict: 'invalid',
    openssl: true,
    signer: RSA_SIGNER.commonName,
    reason: 'the signed attributes cannot be read: Unrecognized time: 991332000000Z',
  },
  {
    title: 'a signing time without seconds',
    // Ten digits end at the minutes, where a UTC time with seconds has twelve.
    make: () => same(files.withSignedAttributes((a) => [...a.filter((x) => !isType(ATTRIBUTE.signingTime)(x)), attribute(ATTRIBUTE.signingTime, utcTimeText('2501011200Z'))])),
    verdict: 'invalid',
    openssl: true,
    reason: 'the signing-time attribute is not a UTC time with seconds',
  },
  {
    title: 'content changed after signing',
    make: () => {
      const der = files.sign(files.ecSigner('prime256v1'), { extra: cades });
      // The content stands unencoded in the DER, so its text can be found there. Flipping the
      // lowest bit turns the C into a B and keeps all lengths, so the file still parses and only
      // the digest differs.
      der[Buffer.from(der).indexOf('Caff')]! ^= 0x01;
      return same(der);
    },
    verdict: 'invalid',
    openssl: false,
    reason: 'the messageDigest attribute does not match the content',
  },
  {
    title: 'another party’s certificate only',
    // The file does carry a certificate, which gives a different reason from the row without any.
    make: () => same(files.sign(files.rsaSigner, { certificates: [files.v1Certificate] })),
    verdict: 'invalid',
    openssl: false,
    reason: 'no certificate in the file matches the signer identifier',
  },
  { title: 'no certificate at all', make: () => same(files.sign(files.rsaSigner, { extra: ['-nocerts'] })), verdict: 'invalid', openssl: false, reason: 'the file carries no certificate' },
];

describe('signed files as signing tools make them', () => {
  it.each(rows)('$title: $verdict, content as openssl extracts it', { timeout: 20_000 }, async ({ make, verdict, openssl, signer, reason }) => {
    const { file, der } = make();
    const { cms, check, validity } = await decodeCMS(file);
    // expect.anything() lets a row that is not valid leave its reason out.
    expect([check.verdict, check.reasons]).toEqual([verdict, reason === undefined ? (verdict === 'valid' ? [] : expect.anything()) : [reason]]);
    expect(validity).toBe(verdict === 'valid');
    // Compared for invalid and unsupported files as well: the content must come out right whatever
    // the verdict.
    expect(Buffer.from(cms.content).equals(Buffer.from(files.opensslContent(der)))).toBe(true);
    // Checks the row itself: if openssl disagreed, the file would not be the case its title
    // describes.
    expect(files.opensslVerifies(der)).toBe(openssl);
    if (signer !== undefined) expect(check.signer?.commonName).toBe(signer);
  });

  it('names the signer by common name and organisation', async () => {
    const { check } = await decodeCMS(files.sign(files.rsaSigner, { extra: cades }));
    expect([check.signer?.commonName, check.signer?.organizationName, check.digestAlgorithm, check.signatureAlgorithm]).toEqual([RSA_SIGNER.commonName, RSA_SIGNER.organizationName, 'SHA-256', 'RSASSA-PKCS1-v1_5']);
  });

  it('keeps signed attributes of types no OID table knows as raw values under their OID', async () => {
    const der = files.withSignedAttributes((a) => [...a, attribute(ATTRIBUTE.etsiMimeType, utf8String('text/xml'))]);
    const signer = (await decodeCMS(der)).cms.signerInfos![0]!;
    // The map gives the decoded string, while attributeList keeps the whole encoded value, tag and
    // length included.
    expect(signer.attributes?.get(ATTRIBUTE.etsiMimeType)).toBe('text/xml');
    expect([...signer.attributeList!.find((a) => a.oid === ATTRIBUTE.etsiMimeType)!.values[0]!.bytes]).toEqual([...utf8String('text/xml')]);
  });

  it('verifies a file whose 70,000-entry revocation list is more than a whole-tree decode may build', { timeout: 30_000 }, async () => {
    const der = files.withRevocationList(files.sign(files.ecSigner('prime256v1'), { extra: cades }), files.revocationList(70_000));
    // Confirms that the list really is large; 70,000 entries pass this from about 43 octets each.
    expect(der.length).toBeGreaterThan(3_000_000);
    // Shows that decoding the whole tree hits the limit, so the success below means decodeCMS
    // reads the file without building all of it.
    expect(() => decodeAsn1(der)).toThrow(Asn1LimitError);
    const { check } = await decodeCMS(der);
    expect([check.verdict, check.signatureAlgorithm]).toEqual(['valid', 'ECDSA P-256']);
    expect(files.opensslVerifies(der)).toBe(true);
  });
});
