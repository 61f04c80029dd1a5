/** Reading the few header facts the submission server needs from a submitted message. */

export interface ParsedHeaders {
  /** Unfolded header lines in order. */
  lines: [name: string, value: string][];
  get(name: string): string | undefined;
}

export function parseHeaders(raw: Buffer): ParsedHeaders {
  const text = raw.toString('latin1');
  const end = text.search(/\r?\n\r?\n/);
  const block = end < 0 ? text : text.slice(0, end);
  const lines: [string, string][] = [];
  for (const line of block.split(/\r?\n/)) {
    if (/^[ \t]/.test(line) && lines.length > 0) {
      lines[lines.length - 1]![1] += ' ' + line.trim();
      continue;
    }
    const i = line.indexOf(':');
    if (i > 0) lines.push([line.slice(0, i).trim(), line.slice(i + 1).trim()]);
  }
  return {
    lines,
    get: (name) => lines.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
  };
}

function decodeBytes(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset.toLowerCase(), { fatal: false }).decode(bytes);
  } catch {
    return Buffer.from(bytes).toString('latin1');
  }
}

/** RFC 2047 encoded words (B and Q) of a header read as latin1 bytes; raw 8-bit is taken as UTF-8. */
export function decodeHeader(value: string): string {
  const asUtf8 = /[\x80-\xff]/.test(value) ? Buffer.from(value, 'latin1').toString('utf8') : value;
  return asUtf8
    .replace(/(=\?[^?]+\?[bBqQ]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?*]+)(?:\*[^?]*)?\?([bBqQ])\?([^?]*)\?=/g, (_m, cs: string, enc: string, data: string) => {
      if (enc.toUpperCase() === 'B') return decodeBytes(Buffer.from(data, 'base64'), cs);
      const bytes = Buffer.from(data.replace(/_/g, ' ').replace(/=([0-9a-fA-F]{2})/g, (_x, h: string) => String.fromCharCode(parseInt(h, 16))), 'latin1');
      return decodeBytes(bytes, cs);
    });
}

/** The bare addresses of an address-list header (display names and groups dropped). */
export function addressesOf(value: string | undefined): string[] {
  if (!value) return [];
  const out: string[] = [];
  // Drop quoted display names and comments first so their commas do not split.
  const cleaned = value.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\([^)]*\)/g, '');
  for (const piece of cleaned.split(/[,;]/)) {
    const angle = /<([^>]*)>/.exec(piece);
    const addr = (angle ? angle[1]! : piece.replace(/^[^:]*:/, '')).trim();
    if (/^[^\s@]+@[^\s@]+$/.test(addr)) out.push(addr.toLowerCase());
  }
  return out;
}
