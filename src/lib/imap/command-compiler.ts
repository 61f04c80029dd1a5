import { concatBytes } from '../bytes.ts';
import { ImapException } from './imap-exception.ts';
import { wireNameOf, wireNameToBytes, type MailboxRef } from './mailbox-name.ts';

/**
 * Command arguments:
 * - `atom`: sent as it is (keywords, flags, sequence sets, fetch items); control characters are refused;
 * - `string`: quoted, or a literal when it cannot be quoted; `sensitive` hides it from the log text;
 * - `literal`: always a literal (message data);
 * - `mailbox`: a folder: a path is encoded to modified UTF-7, a name the
 *   server gave is sent back byte for byte; either goes as a string;
 * - `list`: parenthesised, items joined by blanks;
 * - `raw`: text written by the caller (search criteria), possibly holding
 *   literals as "{n}" + line break + n bytes; other line breaks are refused.
 */
export type CommandArg =
  | { t: 'atom'; value: string; sensitive?: boolean }
  | { t: 'string'; value: string; sensitive?: boolean }
  | { t: 'literal'; value: Uint8Array }
  | { t: 'mailbox'; name: MailboxRef }
  | { t: 'list'; items: CommandArg[] }
  | { t: 'raw'; text: string };

export const atom = (value: string): CommandArg => ({ t: 'atom', value });
export const str = (value: string, sensitive = false): CommandArg => ({ t: 'string', value, sensitive });
export const literal = (value: Uint8Array): CommandArg => ({ t: 'literal', value });
export const mailbox = (name: MailboxRef): CommandArg => ({ t: 'mailbox', name });
export const list = (items: CommandArg[]): CommandArg => ({ t: 'list', items });
export const raw = (text: string): CommandArg => ({ t: 'raw', text });

/**
 * A string for criteria text that goes out as `raw` (SEARCH, SORT): quoted,
 * with backslash and double quote escaped, when it is short printable
 * ASCII; otherwise a literal announcement, a line break and the text, which
 * the compiler sends as a literal. A literal carries UTF-8, so criteria
 * holding one need a UTF-8 charset (or UTF8=ACCEPT). NUL, which no IMAP
 * string can carry, is refused.
 */
export function criteriaString(value: string): string {
  if (value.includes('\0')) throw new ImapException('invalid-argument', 'A command string may not hold a NUL byte');
  const bytes = encoder.encode(value);
  return isQuotable(bytes) ? quoted(value) : `{${bytes.length}}\r\n${value}`;
}

/** Short printable ASCII can go as a quoted string. */
function isQuotable(bytes: Uint8Array): boolean {
  return bytes.length <= MAX_QUOTED_BYTES && bytes.every((b) => b >= 0x20 && b < 0x7f);
}

const quoted = (value: string): string => `"${value.replace(/["\\]/g, '\\$&')}"`;

export interface LiteralSupport {
  /** LITERAL+: every literal may be sent without waiting. */
  literalPlus: boolean;
  /** LITERAL-: literals up to 4096 bytes may be sent without waiting. */
  literalMinus: boolean;
}

/**
 * A command ready to send: the client writes `parts[0]`, and before each
 * further part waits for the server's continuation request.
 */
export interface CompiledCommand {
  tag: string;
  name: string;
  parts: Uint8Array[];
  /** For logs and errors: literals and secrets replaced. */
  logText: string;
}

/** Longest string sent quoted; longer ones go as literals. */
const MAX_QUOTED_BYTES = 1024;
const LITERAL_MINUS_MAX = 4096;
const encoder = new TextEncoder();

export function compileCommand(tag: string, name: string, args: readonly CommandArg[], support: LiteralSupport): CompiledCommand {
  if (!/^[A-Za-z0-9.]+$/.test(tag)) throw new ImapException('invalid-argument', `Bad tag: ${tag}`);
  const w = new CommandWriter(support);
  w.text(`${tag} ${name}`, `${tag} ${name}`);
  for (const a of args) {
    w.text(' ', ' ');
    w.arg(a);
  }
  w.text('\r\n', '');
  return { tag, name, parts: w.finish(), logText: w.log };
}

class CommandWriter {
  log = '';
  private readonly parts: Uint8Array[] = [];
  private current: (string | Uint8Array)[] = [];

  constructor(private readonly support: LiteralSupport) {}

  text(wire: string, log: string): void {
    this.current.push(wire);
    this.log += log;
  }

  arg(a: CommandArg): void {
    switch (a.t) {
      case 'atom':
        if (a.value.length === 0 || /[\x00-\x1f\x7f]/.test(a.value)) {
          throw new ImapException('invalid-argument', `Not an atom: ${JSON.stringify(a.value)}`);
        }
        this.text(a.value, a.sensitive ? '****' : a.value);
        return;
      case 'string':
        this.string(a.value, a.sensitive === true);
        return;
      case 'mailbox': {
        const wire = wireNameOf(a.name);
        this.bytes(wireNameToBytes(wire), wire, false);
        return;
      }
      case 'literal':
        this.literal(a.value, `<${a.value.length} bytes>`);
        return;
      case 'list':
        this.text('(', '(');
        a.items.forEach((item, i) => {
          if (i > 0) this.text(' ', ' ');
          this.arg(item);
        });
        this.text(')', ')');
        return;
      case 'raw':
        this.raw(a.text);
        return;
    }
  }

  private string(value: string, sensitive: boolean): void {
    this.bytes(encoder.encode(value), value, sensitive);
  }

  /** A string's bytes, quoted when they are printable ASCII, else as a literal. */
  private bytes(bytes: Uint8Array, value: string, sensitive: boolean): void {
    if (bytes.includes(0)) throw new ImapException('invalid-argument', 'A command string may not hold a NUL byte');
    if (isQuotable(bytes)) {
      const text = quoted(value);
      this.text(text, sensitive ? '"****"' : text);
    } else {
      this.literal(bytes, sensitive ? '****' : `<${bytes.length} bytes>`);
    }
  }

  private literal(bytes: Uint8Array, logContent: string): void {
    const nonSync = this.support.literalPlus || (this.support.literalMinus && bytes.length <= LITERAL_MINUS_MAX);
    const head = nonSync ? `{${bytes.length}+}` : `{${bytes.length}}`;
    this.text(`${head}\r\n`, `${head} ${logContent}`);
    if (!nonSync) this.cut();
    this.current.push(bytes);
  }

  private raw(text: string): void {
    const bytes = encoder.encode(text);
    let i = 0;
    let textStart = 0;
    while (i < bytes.length) {
      const b = bytes[i]!;
      if (b === 0x0d || b === 0x0a) {
        // A line break is allowed only right after a literal announcement.
        const head = /\{(\d{1,10})\+?\}\r?$/.exec(new TextDecoder().decode(bytes.subarray(textStart, i)));
        if (!head) throw new ImapException('invalid-argument', 'Line break in command text outside a literal');
        const before = new TextDecoder().decode(bytes.subarray(textStart, i)).replace(/\{(\d{1,10})\+?\}\r?$/, '');
        this.text(before, before);
        let j = i;
        if (bytes[j] === 0x0d) j++;
        if (bytes[j] !== 0x0a) throw new ImapException('invalid-argument', 'Bad line break in command text');
        j++;
        const n = Number(head[1]);
        if (j + n > bytes.length) throw new ImapException('invalid-argument', 'Literal in command text is shorter than announced');
        this.literal(bytes.slice(j, j + n), `<${n} bytes>`);
        i = textStart = j + n;
        continue;
      }
      if (b === 0x00) throw new ImapException('invalid-argument', 'A command may not hold a NUL byte');
      i++;
    }
    const tail = new TextDecoder().decode(bytes.subarray(textStart));
    this.text(tail, tail);
  }

  private cut(): void {
    this.parts.push(concat(this.current));
    this.current = [];
  }

  finish(): Uint8Array[] {
    this.cut();
    return this.parts;
  }
}

function concat(items: (string | Uint8Array)[]): Uint8Array {
  return concatBytes(items.map((x) => (typeof x === 'string' ? encoder.encode(x) : x)));
}
