/** Internationalised domain names: Punycode (RFC 3492) conversion of labels. */

const BASE = 36, TMIN = 1, TMAX = 26, SKEW = 38, DAMP = 700, INITIAL_BIAS = 72, INITIAL_N = 128;
/** A DNS label has at most 63 characters; longer ones (hostile input) are not converted. */
const MAX_LABEL = 63;

/**
 * Sets the bias for the next number from the size of the last one. Encoder and decoder must call
 * it with equal values, or their digit thresholds drift apart.
 */
function adapt(delta: number, numPoints: number, first: boolean): number {
  delta = first ? Math.floor(delta / DAMP) : delta >> 1;
  delta += Math.floor(delta / numPoints);
  let k = 0;
  while (delta > ((BASE - TMIN) * TMAX) >> 1) {
    delta = Math.floor(delta / (BASE - TMIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - TMIN + 1) * delta) / (delta + SKEW));
}

/**
 * Maps 0–25 to "a"–"z" and 26–35 to "0"–"9".
 */
const digit = (d: number) => String.fromCharCode(d + 22 + 75 * (d < 26 ? 1 : 0));

/**
 * Writes the ASCII characters first, then a number for each other character in code point order.
 * For "bücher" that is "bcher-", then 745: (252 - 128) * 6 = 744, plus 1 for the "b" before "ü",
 * written as "kva".
 */
function encodeLabel(label: string): string {
  const cps = Array.from(label, (c) => c.codePointAt(0)!);
  let out = cps.filter((c) => c < 0x80).map((c) => String.fromCharCode(c)).join('');
  const basic = out.length;
  let h = basic;
  if (basic > 0) out += '-';
  let n = INITIAL_N, delta = 0, bias = INITIAL_BIAS;
  while (h < cps.length) {
    const m = Math.min(...cps.filter((c) => c >= n));
    delta += (m - n) * (h + 1);
    n = m;
    for (const c of cps) {
      // Each smaller character passed moves the insertion place one further.
      if (c < n) delta++;
      if (c === n) {
        let q = delta;
        for (let k = BASE; ; k += BASE) {
          const t = k <= bias ? TMIN : k >= bias + TMAX ? TMAX : k - bias;
          if (q < t) break;
          out += digit(t + ((q - t) % (BASE - t)));
          q = Math.floor((q - t) / (BASE - t));
        }
        out += digit(q);
        bias = adapt(delta, h + 1, h === basic);
        delta = 0;
        h++;
      }
    }
    delta++;
    n++;
  }
  return 'xn--' + out;
}

/**
 * Expects the four-character prefix to be present and returns null for malformed digits.
 */
function decodeLabel(label: string): string | null {
  const input = label.slice(4).toLowerCase();
  const dash = input.lastIndexOf('-');
  const output = dash > 0 ? Array.from(input.slice(0, dash), (c) => c.codePointAt(0)!) : [];
  let n = INITIAL_N, i = 0, bias = INITIAL_BIAS;
  for (let pos = dash > 0 ? dash + 1 : 0; pos < input.length; ) {
    const oldi = i;
    let w = 1;
    for (let k = BASE; ; k += BASE) {
      if (pos >= input.length) return null;
      const c = input.charCodeAt(pos++);
      const d = c - 48 < 10 ? c - 22 : c - 97 < 26 ? c - 97 : BASE;
      if (d >= BASE) return null;
      i += d * w;
      const t = k <= bias ? TMIN : k >= bias + TMAX ? TMAX : k - bias;
      if (d < t) break;
      w *= BASE - t;
      if (w > 0x7fffffff) return null;
    }
    bias = adapt(i - oldi, output.length + 1, oldi === 0);
    // One number holds both code point and place: 745 over 6 places gives 124, so 128 + 124 = 252
    // ("ü"), and remainder 1 puts it after "b".
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    // String.fromCodePoint would throw above this limit.
    if (n > 0x10ffff) return null;
    // The increment makes the next insertion count from behind this character.
    output.splice(i++, 0, n);
  }
  return String.fromCodePoint(...output);
}

/** The ASCII ("xn--") form of a domain; ASCII domains come back lower-cased only where needed. */
export function domainToAscii(domain: string): string {
  // An ASCII domain keeps its letter case; only converted labels are lower-cased.
  if (!/[^\x00-\x7f]/.test(domain)) return domain;
  return domain
    .normalize('NFC')
    .split('.')
    .map((l) => (/^[\x00-\x7f]*$/.test(l) || l.length > MAX_LABEL ? l : encodeLabel(l.toLowerCase())))
    .join('.');
}

/** The Unicode form of a domain; labels that are not valid Punycode stay as written. */
export function domainToUnicode(domain: string): string {
  // The prefix counts only at the start of a label.
  if (!/(^|\.)xn--/i.test(domain)) return domain;
  return domain
    .split('.')
    .map((l) => (/^xn--/i.test(l) && l.length <= MAX_LABEL ? (decodeLabel(l) ?? l) : l))
    .join('.');
}
