/**
 * Structured header values with parameters: Content-Type and
 * Content-Disposition, including RFC 2231 continuations, charsets and
 * percent-encoding ("filename*0*=utf-8''a%C3%A8; filename*1=b"), and
 * encoded words inside quoted values (common in real mail).
 */
import { decodeCharset } from './charset.ts';
import { decodeEncodedWords } from './encoded-words.ts';

/** A value followed by parameters; names are lower case, values decoded. */
export interface ParameterizedValue {
  value: string;
  parameters: Record<string, string>;
}

/** Splits at ";" outside quoted strings and comments, removing comments. */
function splitParameters(text: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) {
        cur += ch + text[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
    } else if (depth > 0) {
      if (ch === '\\') i++;
      else if (ch === '(') depth++;
      else if (ch === ')') depth--;
    } else if (ch === '"') {
      quoted = true;
      cur += ch;
    } else if (ch === '(') depth = 1;
    else if (ch === ';') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function unquote(v: string): { text: string; quoted: boolean } {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    return { text: t.slice(1, -1).replace(/\\(.)/g, '$1'), quoted: true };
  }
  if (t.startsWith('"')) return { text: t.slice(1).replace(/\\(.)/g, '$1'), quoted: true }; // missing closing quote
  return { text: t, quoted: false };
}

function percentDecode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25 && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      out.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c < 0x80) out.push(c);
    else for (const b of new TextEncoder().encode(text[i]!)) out.push(b);
  }
  return Uint8Array.from(out);
}

interface Section {
  index: number;
  encoded: boolean;
  text: string;
}

/**
 * Parses "value; name=value; ..." into the lower-cased leading value and its
 * parameters. Continued and extended parameters are joined and decoded;
 * a plain parameter and an extended one of the same name: the extended wins.
 * Never throws.
 */
export function parseParameterizedValue(header: string): ParameterizedValue {
  const pieces = splitParameters(header);
  const value = (pieces[0] ?? '').trim().toLowerCase();
  return { value, parameters: decodeParameters(parameterPairs(pieces)) };
}

/** (name, value, was quoted) of each "name=value" piece after the leading value. */
function parameterPairs(pieces: readonly string[]): [string, string, boolean][] {
  const pairs: [string, string, boolean][] = [];
  for (const piece of pieces.slice(1)) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    const { text, quoted } = unquote(piece.slice(eq + 1));
    pairs.push([piece.slice(0, eq), text, quoted]);
  }
  return pairs;
}

/**
 * The parameters of "value; name=value; ..." as an IMAP server lists them:
 * names lower case, values unquoted but not decoded (encoded words kept),
 * RFC 2231 sections joined into one "name*" (or "name") value.
 */
export function parseRawParameters(header: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  const sections = new Map<string, Section[]>();
  for (const [n, text] of parameterPairs(splitParameters(header))) {
    const key = n.trim().toLowerCase();
    const m = /^([^*]+)\*(\d+)(\*)?$/.exec(key);
    if (m) {
      const list = sections.get(m[1]!) ?? [];
      list.push({ index: Number(m[2]), encoded: !!m[3], text });
      sections.set(m[1]!, list);
    } else if (key && !(key in out)) out[key] = text;
  }
  for (const [name, list] of sections) {
    list.sort((a, b) => a.index - b.index);
    const encoded = list.some((s) => s.encoded);
    const key = encoded ? `${name}*` : name;
    if (!(key in out)) out[key] = list.map((s) => (encoded && !s.encoded ? percentTokens(s.text).join('') : s.text)).join('');
  }
  return out;
}

/**
 * Decodes parameters given as (name, value, was quoted) triples: joins RFC 2231
 * sections, applies their charset, decodes encoded words in quoted values.
 * Also used for the raw parameters of an IMAP BODYSTRUCTURE.
 */
export function decodeParameters(pairs: readonly (readonly [string, string, boolean])[]): Record<string, string> {
  const plain: Record<string, string> = Object.create(null) as Record<string, string>;
  const sections = new Map<string, Section[]>();
  for (const [n, text, quoted] of pairs) {
    const rawName = n.trim().toLowerCase();
    const m = /^([^*]+)(?:\*(\d+))?(\*)?$/.exec(rawName);
    if (!m) continue;
    const name = m[1]!;
    if (m[2] === undefined && !m[3]) {
      if (!(name in plain)) plain[name] = quoted || text.includes('=?') ? decodeEncodedWords(text) : text;
      continue;
    }
    const list = sections.get(name) ?? [];
    list.push({ index: m[2] === undefined ? 0 : Number(m[2]), encoded: !!m[3], text });
    sections.set(name, list);
  }
  const parameters: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, plain);
  for (const [name, list] of sections) {
    list.sort((a, b) => a.index - b.index);
    let charset: string | null = null;
    const bytes: number[] = [];
    let out = '';
    const flushBytes = () => {
      if (bytes.length) out += decodeCharset(Uint8Array.from(bytes), charset);
      bytes.length = 0;
    };
    list.forEach((s, i) => {
      let text = s.text;
      if (s.encoded) {
        if (i === 0) {
          const q = /^([^']*)'[^']*'(.*)$/s.exec(text);
          if (q) {
            charset = q[1] || null;
            text = q[2]!;
          }
        }
        for (const b of percentDecode(text)) bytes.push(b);
      } else {
        flushBytes();
        out += text;
      }
    });
    flushBytes();
    parameters[name] = out;
  }
  return parameters;
}

const TSPECIALS = /[()<>@,;:\\"/[\]?=\s]/;

/** A parameter value as a token or a quoted string. */
export function quoteParameterValue(value: string): string {
  if (value.length > 0 && !TSPECIALS.test(value)) return value;
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/** Each UTF-8 byte of the text as an RFC 2231 attribute character or "%XX". */
function percentTokens(text: string): string[] {
  return Array.from(new TextEncoder().encode(text), (b) =>
    /[A-Za-z0-9!#$&+.^_`|~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
  );
}

/** RFC 2231 "name*=utf-8''…" form of a non-ASCII value, split into "name*N*" sections when long. */
export function encodeExtendedParameter(name: string, value: string, maxSection = 60): string[] {
  const encoded = percentTokens(value);
  const full = `utf-8''${encoded.join('')}`;
  if (full.length + name.length + 2 <= maxSection + 10) return [`${name}*=${full}`];
  const out: string[] = [];
  let cur = "utf-8''";
  for (const token of encoded) {
    if (cur.length + token.length > maxSection) {
      out.push(cur);
      cur = '';
    }
    cur += token;
  }
  out.push(cur);
  return out.map((s, i) => `${name}*${i}*=${s}`);
}
