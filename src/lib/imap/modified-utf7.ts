/**
 * Mailbox names in the modified UTF-7 of RFC 3501 §5.1.3: printable ASCII as
 * itself ("&" as "&-"), everything else as UTF-16 in modified base64 ("," for
 * "/") between "&" and "-". Each name has one spelling only, so two encoded
 * runs may not touch ("&AOk-&AOg-" is "&AOkA6A-") and no run holds
 * printable ASCII.
 */
import { encodeBase64 } from '../bytes.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+,';
const INDEX = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Throws a RangeError for text that has no UTF-16 form (a lone surrogate). */
export function encodeModifiedUtf7(name: string): string {
  if (!isWellFormed(name)) throw new RangeError('Cannot encode a mailbox name with an unpaired surrogate');
  let out = '';
  let pending: number[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const bytes = new Uint8Array(pending.length * 2);
    pending.forEach((unit, i) => {
      bytes[2 * i] = unit >> 8;
      bytes[2 * i + 1] = unit & 0xff;
    });
    out += `&${encodeBase64(bytes).replace(/=+$/, '').replace(/\//g, ',')}-`;
    pending = [];
  };
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    if (unit >= 0x20 && unit <= 0x7e) {
      flush();
      out += unit === 0x26 ? '&-' : name[i];
    } else {
      pending.push(unit);
    }
  }
  flush();
  return out;
}

/** Throws a RangeError on text that is not valid modified UTF-7. */
export function decodeModifiedUtf7(encoded: string): string {
  let out = '';
  let i = 0;
  /** Where the last encoded run ended, to refuse a run that starts right after it. */
  let runEnd = -2;
  while (i < encoded.length) {
    const c = encoded[i]!;
    const code = c.charCodeAt(0);
    if (code < 0x20 || code > 0x7e) throw new RangeError(`Not modified UTF-7: byte ${code} in mailbox name`);
    if (c !== '&') {
      out += c;
      i++;
      continue;
    }
    const end = encoded.indexOf('-', i + 1);
    if (end < 0) throw new RangeError('Not modified UTF-7: unterminated "&" shift');
    if (end === i + 1) {
      out += '&';
      i = end + 1;
      continue;
    }
    if (i === runEnd + 1) throw new RangeError('Not modified UTF-7: two encoded runs in a row');
    let acc = 0;
    let bits = 0;
    const units: number[] = [];
    let high = -1;
    for (let j = i + 1; j < end; j++) {
      const v = INDEX.get(encoded[j]!);
      if (v === undefined) throw new RangeError(`Not modified UTF-7: "${encoded[j]}" in a base64 run`);
      acc = (acc << 6) | v;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        const byte = (acc >> bits) & 0xff;
        acc &= (1 << bits) - 1;
        if (high < 0) high = byte;
        else {
          units.push((high << 8) | byte);
          high = -1;
        }
      }
    }
    // Leftover bits must be zero padding shorter than one byte, and no half unit.
    if (high >= 0 || bits >= 6 || acc !== 0) throw new RangeError('Not modified UTF-7: bad base64 run length or padding');
    const text = unitsToText(units);
    if (!isWellFormed(text)) throw new RangeError('Not modified UTF-7: unpaired surrogate');
    for (const unit of units) if (unit >= 0x20 && unit <= 0x7e) throw new RangeError('Not modified UTF-7: printable ASCII inside a base64 run');
    out += text;
    runEnd = end;
    i = end + 1;
  }
  return out;
}

/** Decodes, or gives the raw name back when the server sent something that is not modified UTF-7. */
export function decodeMailboxName(encoded: string): string {
  try {
    return decodeModifiedUtf7(encoded);
  } catch {
    return encoded;
  }
}

/** In slices: one call with a very long argument list would overflow the stack. */
function unitsToText(units: number[]): string {
  let s = '';
  for (let i = 0; i < units.length; i += 8192) s += String.fromCharCode.apply(null, units.slice(i, i + 8192));
  return s;
}

function isWellFormed(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (u >= 0xdc00 && u <= 0xdfff) return false;
  }
  return true;
}
