import { randomBytes } from 'node:crypto';

/**
 * A small raw-MIME writer for the messages the sandbox produces (receipts,
 * certified envelopes, seed mail). CRLF line ends throughout, so signed parts
 * verify byte for byte.
 */

export const CRLF = '\r\n';

export type Header = [name: string, value: string];

export interface MimePart {
  headers: Header[];
  /** Body bytes as they go on the wire (already transfer-encoded). */
  body: Buffer;
}

export function boundary(): string {
  return `----=_sbx_${randomBytes(9).toString('base64url')}`;
}

/** RFC 2047 B-encoding of a header text when it is not plain ASCII. */
export function encodeWord(text: string, charset = 'UTF-8'): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  const bytes = charset.toUpperCase() === 'UTF-8' ? Buffer.from(text, 'utf8') : Buffer.from(text, 'latin1');
  // Keep each word short; cut UTF-8 only at character starts.
  const words: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + 45);
    while (end < bytes.length && (bytes[end]! & 0xc0) === 0x80 && charset.toUpperCase() === 'UTF-8') end--;
    words.push(`=?${charset}?B?${bytes.subarray(start, end).toString('base64')}?=`);
    start = end;
  }
  return words.join(`${CRLF} `);
}

/** An address with an optional display name, encoded for a header. */
export function address(email: string, name?: string): string {
  if (!name) return email;
  const display = /^[\x20-\x7e]*$/.test(name) ? `"${name.replace(/["\\]/g, '\\$&')}"` : encodeWord(name);
  return `${display} <${email}>`;
}

export function base64Body(data: Buffer | string): Buffer {
  const b64 = Buffer.from(data).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < b64.length; i += 76) lines.push(b64.slice(i, i + 76));
  return Buffer.from(lines.join(CRLF) + CRLF, 'ascii');
}

/** Quoted-printable of bytes (soft breaks at 76). */
export function quotedPrintable(data: Buffer): Buffer {
  const out: string[] = [];
  for (const rawLine of data.toString('latin1').split(/\r?\n/)) {
    let line = '';
    let cur = '';
    for (let i = 0; i < rawLine.length; i++) {
      const c = rawLine.charCodeAt(i);
      const last = i === rawLine.length - 1;
      const enc = (c === 0x3d || c > 0x7e || (c < 0x20 && c !== 0x09) || (last && (c === 0x20 || c === 0x09))) ? `=${c.toString(16).toUpperCase().padStart(2, '0')}` : rawLine[i]!;
      if (cur.length + enc.length > 75) {
        line += `${cur}=${CRLF}`;
        cur = '';
      }
      cur += enc;
    }
    out.push(line + cur);
  }
  return Buffer.from(out.join(CRLF), 'latin1');
}

export function normalizeCrlf(text: string): string {
  return text.replace(/\r?\n/g, CRLF);
}

export function textPart(text: string, subtype = 'plain', charset = 'utf-8', encoding: 'base64' | 'quoted-printable' | '8bit' = 'quoted-printable'): MimePart {
  const bytes = charset.toLowerCase() === 'utf-8' ? Buffer.from(normalizeCrlf(text), 'utf8') : Buffer.from(normalizeCrlf(text), 'latin1');
  const body = encoding === 'base64' ? base64Body(bytes) : encoding === 'quoted-printable' ? Buffer.concat([quotedPrintable(bytes), Buffer.from(CRLF)]) : Buffer.concat([bytes, Buffer.from(CRLF)]);
  return {
    headers: [
      ['Content-Type', `text/${subtype}; charset="${charset}"`],
      ['Content-Transfer-Encoding', encoding],
    ],
    body,
  };
}

function quoteParam(v: string): string {
  if (/^[\x20-\x7e]*$/.test(v)) return `"${v.replace(/["\\]/g, '\\$&')}"`;
  return `"${encodeWord(v)}"`;
}

/** A base64 attachment (or inline part with a Content-ID). */
export function filePart(data: Buffer, contentType: string, filename?: string, options: { inline?: boolean; contentId?: string } = {}): MimePart {
  const headers: Header[] = [['Content-Type', filename ? `${contentType}; name=${quoteParam(filename)}` : contentType], ['Content-Transfer-Encoding', 'base64']];
  if (filename || options.inline) headers.push(['Content-Disposition', `${options.inline ? 'inline' : 'attachment'}${filename ? `; filename=${quoteParam(filename)}` : ''}`]);
  if (options.contentId) headers.push(['Content-ID', `<${options.contentId}>`]);
  return { headers, body: base64Body(data) };
}

/** A whole message attached as message/rfc822 (kept as 7bit/8bit bytes). */
export function messagePart(raw: Buffer, filename?: string): MimePart {
  const headers: Header[] = [['Content-Type', filename ? `message/rfc822; name=${quoteParam(filename)}` : 'message/rfc822']];
  if (filename) headers.push(['Content-Disposition', `attachment; filename=${quoteParam(filename)}`]);
  if (raw.some((b) => b > 0x7f)) headers.push(['Content-Transfer-Encoding', '8bit']);
  const body = raw.subarray(-2).toString() === CRLF ? raw : Buffer.concat([raw, Buffer.from(CRLF)]);
  return { headers, body };
}

export function multipart(subtype: string, parts: MimePart[], params = ''): MimePart {
  const b = boundary();
  const chunks: Buffer[] = [Buffer.from(`This is a multi-part message in MIME format.${CRLF}`)];
  for (const p of parts) {
    chunks.push(Buffer.from(`${CRLF}--${b}${CRLF}`));
    chunks.push(serializePart(p));
  }
  chunks.push(Buffer.from(`${CRLF}--${b}--${CRLF}`));
  return { headers: [['Content-Type', `multipart/${subtype}; boundary="${b}"${params}`]], body: Buffer.concat(chunks) };
}

export function serializeHeaders(headers: Header[]): Buffer {
  return Buffer.from(headers.map(([n, v]) => `${n}: ${v}${CRLF}`).join(''), 'utf8');
}

/** Headers, blank line, body. The body of a part ends without the CRLF that precedes the next boundary. */
export function serializePart(p: MimePart): Buffer {
  let body = p.body;
  if (body.subarray(-2).toString() === CRLF) body = body.subarray(0, -2);
  return Buffer.concat([serializeHeaders(p.headers), Buffer.from(CRLF), body]);
}

/** A whole message: top headers plus the root part's own headers. */
export function message(top: Header[], root: MimePart): Buffer {
  const all: Header[] = [...top, ['MIME-Version', '1.0'], ...root.headers];
  const body = root.body.subarray(-2).toString() === CRLF ? root.body : Buffer.concat([root.body, Buffer.from(CRLF)]);
  return Buffer.concat([serializeHeaders(all), Buffer.from(CRLF), body]);
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const p2 = (n: number): string => String(n).padStart(2, '0');

/** RFC 5322 date in a fixed zone offset (minutes east of UTC). */
export function rfc5322Date(d: Date, offsetMin = italianOffsetMinutes(d)): string {
  const t = new Date(d.getTime() + offsetMin * 60_000);
  const sign = offsetMin >= 0 ? '+' : '-';
  const off = Math.abs(offsetMin);
  return `${DAYS[t.getUTCDay()]}, ${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]} ${t.getUTCFullYear()} ${p2(t.getUTCHours())}:${p2(t.getUTCMinutes())}:${p2(t.getUTCSeconds())} ${sign}${p2(Math.floor(off / 60))}${p2(off % 60)}`;
}

/** Central European time: +0200 from the last Sunday of March to the last Sunday of October (01:00 UTC). */
export function italianOffsetMinutes(d: Date): number {
  const y = d.getUTCFullYear();
  const lastSunday = (month: number): number => {
    const end = new Date(Date.UTC(y, month + 1, 0, 1));
    return end.getTime() - end.getUTCDay() * 86_400_000;
  };
  const t = d.getTime();
  return t >= lastSunday(2) && t < lastSunday(9) ? 120 : 60;
}

/** Day, time and zone as certified-mail texts show them ("31/12/2026", "09:15:02", "+0100"). */
export function italianDateParts(d: Date): { day: string; time: string; zone: string } {
  const off = italianOffsetMinutes(d);
  const t = new Date(d.getTime() + off * 60_000);
  return {
    day: `${p2(t.getUTCDate())}/${p2(t.getUTCMonth() + 1)}/${t.getUTCFullYear()}`,
    time: `${p2(t.getUTCHours())}:${p2(t.getUTCMinutes())}:${p2(t.getUTCSeconds())}`,
    zone: `+${p2(off / 60)}00`,
  };
}

export function messageId(domain: string, prefix = 'sbx'): string {
  return `<${prefix}.${Date.now().toString(36)}.${randomBytes(6).toString('hex')}@${domain}>`;
}
