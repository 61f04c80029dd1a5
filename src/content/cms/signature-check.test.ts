/*
 * Runs ECDSA checking against a freshly generated P-256 key. WebCrypto signs in its raw form, 32
 * octets of r then 32 of s, and the test rebuilds that as the DER pair `checkSignature` takes. The
 * signature is checked intact, with one bit flipped, and left raw.
 */
import { describe, expect, it } from 'vitest';
import { checkSignature } from './signature-check.ts';

const P256 = '1.2.840.10045.3.1.7';
const data = new TextEncoder().encode('<Fattura>Caffè</Fattura>');

/** r or s as a DER INTEGER: leading zeros dropped, one put back when the top bit is set. */
function derInteger(raw: Uint8Array): number[] {
  let i = 0;
  while (i < raw.length - 1 && raw[i] === 0) i++;
  const body = [...raw.subarray(i)];
  // DER integers are signed: 0x80 alone would read as -128, so it is written 02 02 00 80.
  if (body[0]! & 0x80) body.unshift(0);
  return [0x02, body.length, ...body];
}

async function signed(): Promise<{ spki: Uint8Array; raw: Uint8Array }> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  // Sign until r has its top bit set, so that its DER form carries a leading zero.
  for (;;) {
    const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data));
    if (raw[0]! & 0x80) return { spki, raw };
  }
}

describe('checkSignature with ECDSA', () => {
  it('takes the DER pair of integers, leading zeros and all, and refuses a changed signature', async () => {
    const { spki, raw } = await signed();
    const der = (r: Uint8Array, s: Uint8Array): Uint8Array => {
      const body = [...derInteger(r), ...derInteger(s)];
      // One length octet is enough: two integers of at most 35 octets make 70, below 128.
      return Uint8Array.from([0x30, body.length, ...body]);
    };
    const key = { kind: 'ec', curve: P256, spki } as const;
    const check = (signature: Uint8Array) => checkSignature({ kind: 'ECDSA' }, 'SHA-256', key, signature, data, 'content');
    expect(await check(der(raw.subarray(0, 32), raw.subarray(32)))).toEqual({ verdict: 'valid' });
    const changed = raw.slice();
    // Octet 40 lies in s, and the DER built from it is still well formed, so the mismatch verdict
    // comes from the verification itself.
    changed[40]! ^= 1;
    expect(await check(der(changed.subarray(0, 32), changed.subarray(32)))).toEqual({ verdict: 'invalid', reason: 'the signature does not match the content' });
    expect(await check(raw)).toEqual({ verdict: 'invalid', reason: 'the ECDSA signature is not a pair of integers of the curve’s size' });
  });
});
