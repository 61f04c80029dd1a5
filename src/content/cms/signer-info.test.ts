/*
 * Feeds one hand-written SignerInfo, in definite and in indefinite length, through `spanAt` and
 * `SignerInfo.fromSpan`, then checks that the signed attributes keep their exact octets and that
 * the signature after them is still found.
 */
import { describe, expect, it } from 'vitest';
import { spanAt } from '../asn1/asn1-span.ts';
import { SignerInfo, signedAttributesForVerification } from './signer-info.ts';

const hex = (s: string): Uint8Array => Uint8Array.from(s.trim().split(/\s+/).map((x) => parseInt(x, 16)));

describe('SignerInfo', () => {
  // version, sid (IssuerAndSerialNumber), digestAlgorithm, [0] { contentType attribute }, signatureAlgorithm, signature
  const attrs = '30 0F 06 09 2A 86 48 86 F7 0D 01 09 03 31 02 06 00';
  // The attribute takes 17 octets (30 0F and 15 more), hence A0 11; the BER form has A0 80 and
  // closes with 00 00, which belongs to the element.
  it.each([
    { title: 'definite', input: `30 2B 02 01 01 30 05 30 00 02 01 07 30 03 06 01 00 A0 11 ${attrs} 30 03 06 01 00 04 02 AB CD`, signed: `A0 11 ${attrs}` },
    { title: 'indefinite (BER)', input: `30 80 02 01 01 30 05 30 00 02 01 07 30 03 06 01 00 A0 80 ${attrs} 00 00 30 03 06 01 00 04 02 AB CD 00 00`, signed: `A0 80 ${attrs} 00 00` },
  ])('takes $title signed attributes as their own element only, not what follows them', ({ input, signed }) => {
    const info = SignerInfo.fromSpan(spanAt(hex(input)));
    expect([...info.signedAttributes!]).toEqual([...hex(signed)]);
    // Just the identifier octet changes, A0 to 31; the length octets stay as written, even 80.
    expect([...signedAttributesForVerification(info)]).toEqual([0x31, ...hex(signed).subarray(1)]);
    expect([...info.signature]).toEqual([0xab, 0xcd]);
    expect(info.attributes?.get('contentType')).toBe('');
  });
});
