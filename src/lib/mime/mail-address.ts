/**
 * Mail addresses and the RFC 5322 address-list parser: groups, quoted and
 * encoded display names, comments, addresses without angle brackets,
 * international domains. Never throws; what cannot be read is left out.
 */
import { decodeEncodedWords, encodeEncodedWords, needsEncoding } from './encoded-words.ts';
import { domainToAscii, domainToUnicode } from './idn.ts';

/** One mailbox: an optional display name and an address. */
export class MailAddress {
  /** The decoded display name, or null. */
  readonly name: string | null;
  /** The address as written (a Punycode domain is shown in Unicode). */
  readonly email: string;

  constructor(name: string | null | undefined, email: string) {
    this.name = name == null || name.trim() === '' ? null : name.trim();
    // Control characters in an address could end a header line: they are never part of one.
    email = email.replace(/[\x00-\x1f\x7f]/g, '');
    const at = email.lastIndexOf('@');
    this.email = at < 0 ? email.trim() : `${email.slice(0, at).trim()}@${domainToUnicode(email.slice(at + 1).trim())}`;
  }

  /** The part before the last "@" (the whole address when there is none). */
  get localPart(): string {
    const at = this.email.lastIndexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  /** The part after the last "@", or "" when there is none. */
  get domain(): string {
    const at = this.email.lastIndexOf('@');
    return at < 0 ? '' : this.email.slice(at + 1);
  }

  /** The address with an ASCII (Punycode) domain, for SMTP envelopes and headers. */
  get asciiEmail(): string {
    return this.domain ? `${this.localPart}@${domainToAscii(this.domain)}` : this.email;
  }

  /** Header form: `"Name" <email>`, the name as encoded words when it is not ASCII. */
  toHeaderString(): string {
    const addr = `<${this.asciiEmail}>`;
    if (!this.name) return this.asciiEmail;
    if (needsEncoding(this.name)) return `${encodeEncodedWords(this.name)} ${addr}`;
    return `${/^[A-Za-z0-9!#$%&'*+/=?^_`{|}~ -]+$/.test(this.name) ? this.name : `"${this.name.replace(/["\\]/g, '\\$&')}"`} ${addr}`;
  }

  /** Display form: "Name <email>" or the bare address. */
  toString(): string {
    return this.name ? `${this.name} <${this.email}>` : this.email;
  }
}

type Token =
  | { kind: 'atom'; text: string; spaceBefore: boolean }
  | { kind: 'quoted'; text: string; spaceBefore: boolean }
  | { kind: 'comment'; text: string }
  | { kind: 'angle'; text: string }
  | { kind: ',' | ';' | ':' };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let space = true;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n') {
      space = true;
      i++;
      continue;
    }
    if (ch === '"') {
      let out = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        out += text[i];
        i++;
      }
      i++;
      tokens.push({ kind: 'quoted', text: out, spaceBefore: space });
    } else if (ch === '(') {
      let depth = 1;
      let out = '';
      i++;
      while (i < text.length && depth > 0) {
        const c = text[i]!;
        if (c === '\\' && i + 1 < text.length) out += text[++i];
        else if (c === '(') {
          depth++;
          out += c;
        }
        else if (c === ')') {
          depth--;
          if (depth > 0) out += c;
        } else out += c;
        i++;
      }
      tokens.push({ kind: 'comment', text: out });
    } else if (ch === '<') {
      const end = text.indexOf('>', i + 1);
      const stop = end < 0 ? text.length : end;
      tokens.push({ kind: 'angle', text: text.slice(i + 1, stop) });
      i = stop + 1;
    } else if (ch === ',' || ch === ';' || ch === ':') {
      tokens.push({ kind: ch });
      i++;
    } else if (ch === '>') {
      i++; // a stray closing bracket
    } else {
      let j = i;
      while (j < text.length && !' \t\r\n"(<,;:>'.includes(text[j]!)) j++;
      tokens.push({ kind: 'atom', text: text.slice(i, j), spaceBefore: space });
      i = j;
    }
    space = false;
  }
  return tokens;
}

function cleanAddress(text: string): string {
  // Obsolete route ("@a,@b:user@host") and stray blanks.
  const route = text.lastIndexOf(':');
  const address = route >= 0 && !text.includes('"') ? text.slice(route + 1) : text;
  return (address.includes('"') ? address.trim() : address.replace(/\s+/g, '')).replace(/^mailto:/i, '');
}

/** Parses an address-list header value (raw, may hold encoded words). */
export function parseAddressList(value: string | null | undefined): MailAddress[] {
  if (!value) return [];
  const tokens = tokenize(value);
  const out: MailAddress[] = [];
  let words: Extract<Token, { kind: 'atom' | 'quoted' }>[] = [];
  let comments: string[] = [];
  let angle: string | null = null;
  const emit = () => {
    const address = buildAddress(words, comments, angle);
    if (address) out.push(address);
    words = [];
    comments = [];
    angle = null;
  };
  for (let t = 0; t < tokens.length; t++) {
    const tok = tokens[t]!;
    switch (tok.kind) {
      case 'atom':
      case 'quoted':
        // `"john doe"@example.com`: a quoted local part glued to its domain.
        if (tok.kind === 'quoted') {
          const next = tokens[t + 1];
          if (next?.kind === 'atom' && !next.spaceBefore && next.text.startsWith('@')) {
            words.push({ kind: 'atom', text: `"${tok.text}"${next.text}`, spaceBefore: tok.spaceBefore });
            t++;
            break;
          }
        }
        words.push(tok);
        break;
      case 'comment':
        comments.push(tok.text);
        break;
      case 'angle':
        if (angle === null) angle = tok.text;
        break;
      case ':':
        if (angle === null && !words.some((w) => w.kind === 'atom' && w.text.includes('@'))) {
          // Group name: its members follow.
          words = [];
          comments = [];
        } else if (angle === null) words.push({ kind: 'atom', text: ':', spaceBefore: false });
        break;
      case ',':
      case ';':
        emit();
        break;
    }
  }
  emit();
  return out;
}

function buildAddress(words: Extract<Token, { kind: 'atom' | 'quoted' }>[], comments: string[], angle: string | null): MailAddress | null {
  const phrase = (list: typeof words) =>
    decodeEncodedWords(list.map((w, i) => (i > 0 && w.spaceBefore ? ' ' : '') + w.text).join('')).trim();
  if (angle !== null) {
    const email = cleanAddress(angle);
    if (!email) return null;
    const name = phrase(words) || (comments.length ? decodeEncodedWords(comments.join(' ')) : '');
    return new MailAddress(name, email);
  }
  // No brackets: the last word holding "@" is the address, the rest the name.
  let at = -1;
  for (let i = words.length - 1; i >= 0; i--) {
    if (words[i]!.kind === 'atom' && words[i]!.text.includes('@')) {
      at = i;
      break;
    }
  }
  if (at < 0) {
    if (words.length === 1 && words[0]!.kind === 'atom') return new MailAddress(null, words[0]!.text);
    return null;
  }
  const email = cleanAddress(words[at]!.text);
  const rest = words.filter((_, i) => i !== at);
  const name = phrase(rest) || (comments.length ? decodeEncodedWords(comments.join(' ')) : '');
  return new MailAddress(name, email);
}

/** The header text of an address list, "a, b, c" (folding is the writer's job). */
export function formatAddressList(addresses: readonly MailAddress[]): string {
  return addresses.map((a) => a.toHeaderString()).join(', ');
}
