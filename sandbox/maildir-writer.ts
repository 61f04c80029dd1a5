import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** IMAP modified UTF-7 (RFC 3501 5.1.3), as Dovecot names Maildir folders and subscriptions. */
export function modifiedUtf7(name: string): string {
  let out = '';
  let pending = '';
  const flush = (): void => {
    if (!pending) return;
    const bytes = Buffer.alloc(pending.length * 2);
    for (let i = 0; i < pending.length; i++) bytes.writeUInt16BE(pending.charCodeAt(i), i * 2);
    out += `&${bytes.toString('base64').replace(/=+$/, '').replace(/\//g, ',')}-`;
    pending = '';
  };
  for (const ch of name) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x20 && c <= 0x7e) {
      flush();
      out += ch === '&' ? '&-' : ch;
    } else {
      pending += ch;
    }
  }
  flush();
  return out;
}

const SYSTEM_FLAGS: Record<string, string> = { '\\Draft': 'D', '\\Flagged': 'F', '\\Answered': 'R', '\\Seen': 'S', '\\Deleted': 'T' };

export interface SeedMessage {
  /** IMAP path, e.g. "INBOX" or "INBOX.Clienti.Città di Roma". */
  folder: string;
  raw: Buffer;
  /** System flags ("\\Seen") and keywords ("PEC_RCPT"). */
  flags?: string[];
  /** INTERNALDATE. */
  date: Date;
}

/** Directory of an IMAP folder path inside a Maildir++ root (namespace "INBOX." with "." separator). */
export function folderDir(maildir: string, folder: string): string {
  if (folder === 'INBOX') return maildir;
  if (!folder.startsWith('INBOX.')) throw new Error(`Folder outside INBOX: ${folder}`);
  return join(maildir, `.${folder.slice(6).split('.').map(modifiedUtf7).join('.')}`);
}

/**
 * Writes messages straight into Maildir folders (much faster than any IMAP
 * upload); Dovecot indexes them on first access. Files get LF line ends, as
 * Dovecot's own deliveries do, and the message date as mtime (INTERNALDATE).
 */
export class MaildirWriter {
  private counter = 0;
  private readonly keywords = new Map<string, string[]>();
  private readonly made = new Set<string>();

  constructor(private readonly maildir: string) {}

  ensureFolder(folder: string): string {
    const dir = folderDir(this.maildir, folder);
    if (!this.made.has(dir)) {
      for (const sub of ['cur', 'new', 'tmp']) mkdirSync(join(dir, sub), { recursive: true });
      if (dir !== this.maildir) writeFileSync(join(dir, 'maildirfolder'), '');
      this.made.add(dir);
    }
    return dir;
  }

  private flagLetters(dir: string, flags: readonly string[]): string {
    const letters: string[] = [];
    let kw = this.keywords.get(dir);
    for (const f of flags) {
      if (f.startsWith('\\')) {
        const l = SYSTEM_FLAGS[f];
        if (l) letters.push(l);
        continue;
      }
      if (!kw) this.keywords.set(dir, (kw = []));
      let i = kw.indexOf(f);
      if (i < 0) {
        if (kw.length >= 26) throw new Error('Too many keywords in one folder');
        i = kw.push(f) - 1;
      }
      letters.push(String.fromCharCode(0x61 + i));
    }
    return [...new Set(letters)].sort().join('');
  }

  write(m: SeedMessage): void {
    const dir = this.ensureFolder(m.folder);
    const text = m.raw.toString('latin1').replace(/\r\n/g, '\n');
    const bytes = Buffer.from(text, 'latin1');
    const vsize = bytes.length + (text.match(/\n/g)?.length ?? 0);
    const secs = Math.floor(m.date.getTime() / 1000);
    // Names sort in write order, so UIDs follow it.
    const name = `${secs}.M${String(++this.counter).padStart(6, '0')}P${process.pid}.sandbox,S=${bytes.length},W=${vsize}:2,${this.flagLetters(dir, m.flags ?? [])}`;
    const file = join(dir, 'cur', name);
    writeFileSync(file, bytes);
    utimesSync(file, m.date, m.date);
  }

  /** Keyword tables and the subscriptions file; call after the last write. */
  finish(subscribed: readonly string[]): void {
    for (const [dir, kw] of this.keywords) writeFileSync(join(dir, 'dovecot-keywords'), kw.map((k, i) => `${i} ${k}\n`).join(''));
    const names = subscribed.map((f) => (f === 'INBOX' ? 'INBOX' : f.slice(6).split('.').map(modifiedUtf7).join('\t')));
    writeFileSync(join(this.maildir, 'subscriptions'), `V\t2\n\n${names.map((n) => `${n}\n`).join('')}`);
  }
}
