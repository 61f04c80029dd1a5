import { randomBytes } from 'node:crypto';
import { closeSync, futimesSync, mkdirSync, openSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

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

/** What the writer put into one folder directory. */
interface FolderFiles {
  /** File names without their ":2,<flags>" part, in write order: UID n is entry n - 1. */
  names: string[];
  /** INTERNALDATE of the newest message (ms), 0 when empty. */
  newest: number;
}

/**
 * Writes messages straight into Maildir folders (much faster than any IMAP
 * upload), in the state Dovecot leaves a folder in after it has stored them:
 * files in cur/ named with their size, virtual size and flags (keywords by
 * the folder's dovecot-keywords), and a dovecot-uidlist giving each file its
 * UID. Dovecot builds its index from these on first access. Files get LF line
 * ends, as Dovecot's own deliveries do, and the message date as mtime
 * (INTERNALDATE).
 */
export class MaildirWriter {
  private counter = 0;
  private readonly keywords = new Map<string, string[]>();
  private readonly made = new Map<string, FolderFiles>();

  constructor(private readonly maildir: string) {}

  ensureFolder(folder: string): string {
    const dir = folderDir(this.maildir, folder);
    if (!this.made.has(dir)) {
      for (const sub of ['cur', 'new', 'tmp']) mkdirSync(join(dir, sub), { recursive: true });
      if (dir !== this.maildir) writeFileSync(join(dir, 'maildirfolder'), '');
      this.made.set(dir, { names: [], newest: 0 });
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

  private prepare(m: SeedMessage): { file: string; bytes: Buffer; mtime: number } {
    const dir = this.ensureFolder(m.folder);
    const bytes = toLf(m.raw);
    let lines = 0;
    for (let i = 0; i < bytes.length; i++) if (bytes[i] === 0x0a) lines++;
    const secs = Math.floor(m.date.getTime() / 1000);
    // Names sort in write order, as the UIDs of the uidlist do.
    const base = `${secs}.M${String(++this.counter).padStart(6, '0')}P${process.pid}.sandbox,S=${bytes.length},W=${bytes.length + lines}`;
    const files = this.made.get(dir)!;
    files.names.push(base);
    files.newest = Math.max(files.newest, m.date.getTime());
    return { file: join(dir, 'cur', `${base}:2,${this.flagLetters(dir, m.flags ?? [])}`), bytes, mtime: m.date.getTime() };
  }

  write(m: SeedMessage): void {
    const p = this.prepare(m);
    writeOne(p.file, p.bytes, p.mtime);
  }

  /** Many messages at once: file creation is the cost, so it is spread over worker threads. */
  async writeMany(messages: Iterable<SeedMessage>, threads = 2): Promise<void> {
    const jobs = Array.from(messages, (m) => this.prepare(m));
    if (jobs.length < 2000) {
      for (const j of jobs) writeOne(j.file, j.bytes, j.mtime);
      return;
    }
    const per = Math.ceil(jobs.length / threads);
    await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        const slice = jobs.slice(t * per, (t + 1) * per);
        return new Promise<void>((resolve, reject) => {
          const w = new Worker(WRITER_THREAD, { eval: true, workerData: slice });
          w.once('message', () => resolve());
          w.once('error', reject);
          w.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seed writer exited with ${code}`))));
        });
      }),
    );
  }

  /**
   * Keyword tables, uidlists and the subscriptions file; call after the last
   * write. Returns the time given to every folder's cur/ and new/ as their
   * last change (ms), by folder directory.
   */
  finish(subscribed: readonly string[], now: Date): Map<string, number> {
    for (const [dir, kw] of this.keywords) writeFileSync(join(dir, 'dovecot-keywords'), kw.map((k, i) => `${i} ${k}\n`).join(''));
    const names = subscribed.map((f) => (f === 'INBOX' ? 'INBOX' : f.slice(6).split('.').map(modifiedUtf7).join('\t')));
    writeFileSync(join(this.maildir, 'subscriptions'), `V\t2\n\n${names.map((n) => `${n}\n`).join('')}`);
    const changed = new Map<string, number>();
    // Below the time of any folder a client creates later, which Dovecot numbers from the clock.
    let uidValidity = Math.floor(now.getTime() / 1000) - this.made.size - 60;
    for (const [dir, files] of this.made) {
      writeFileSync(join(dir, UIDLIST), uidlist(files.names, ++uidValidity));
      // The last change lies in the past, as for a folder whose last mail came earlier: a
      // folder changed within the second Dovecot looks at it is read again at every access.
      const at = Math.floor(Math.min(files.newest || Infinity, now.getTime() - SETTLED_MS) / 1000);
      for (const sub of ['cur', 'new']) utimesSync(join(dir, sub), at, at);
      changed.set(dir, at * 1000);
    }
    return changed;
  }
}

const UIDLIST = 'dovecot-uidlist';
const SETTLED_MS = 2_000;

/** Dovecot's uidlist (version 3): validity, next UID and mailbox GUID, then "<uid> :<file name without flags>". */
function uidlist(names: readonly string[], uidValidity: number): string {
  const head = `3 V${uidValidity} N${names.length + 1} G${randomBytes(16).toString('hex')}\n`;
  return head + names.map((n, i) => `${i + 1} :${n}\n`).join('');
}

/** The message with LF line ends (a copy only when it holds CRs). */
function toLf(raw: Buffer): Buffer {
  if (!raw.includes(0x0d)) return raw;
  const out = Buffer.allocUnsafe(raw.length);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const b = raw[i]!;
    if (b === 0x0d && raw[i + 1] === 0x0a) continue;
    out[n++] = b;
  }
  return out.subarray(0, n);
}

function writeOne(file: string, bytes: Uint8Array, mtime: number): void {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, bytes);
    futimesSync(fd, mtime / 1000, mtime / 1000);
  } finally {
    closeSync(fd);
  }
}

/** Plain JavaScript run in a worker thread (no TypeScript loader there). */
const WRITER_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
for (const j of workerData) {
  const fd = fs.openSync(j.file, 'w');
  try { fs.writeSync(fd, j.bytes); fs.futimesSync(fd, j.mtime / 1000, j.mtime / 1000); } finally { fs.closeSync(fd); }
}
parentPort.postMessage('done');
`;
