/**
 * MIME parse benchmark: our parser against postal-mime on one 25 MB message
 * with attachments and on 10,000 small messages. Both parse the headers
 * (subject, addresses, date) and decode every leaf part's content. Each
 * parser and workload runs in a child process of its own; its peak memory is
 * the RSS growth over the loaded input, sampled from a worker thread.
 * Last, our header accessors on hostile headers: the first call parses the
 * header, later calls must not parse it again.
 *
 *   npx tsx bench/mime-parse.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import PostalMime from 'postal-mime';
import { MimeMessage, type MimePart } from '../src/lib/mime/mime-message.ts';

type Parser = 'ours' | 'postal-mime';
type Workload = 'large' | 'small';

const enc = new TextEncoder();

/**
 * Cuts the base64 text into lines of 76 characters, each holding 57 input bytes; the last line may
 * be shorter, and empty input gives an empty string.
 */
function b64Lines(bytes: Uint8Array): string {
  const s = Buffer.from(bytes).toString('base64');
  const out: string[] = [];
  for (let i = 0; i < s.length; i += 76) out.push(s.slice(i, i + 76));
  return out.join('\r\n');
}

/**
 * A xorshift generator: the same size and seed give the same bytes on each run, and the output
 * barely compresses. A zero seed becomes 1, since the generator would otherwise produce nothing
 * but zeros.
 */
function pseudoRandom(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 255;
  }
  return out;
}

const prose = 'Gentile cliente, in allegato trova la documentazione richiesta. Perché è importante: la consegna è prevista entro venerdì. ';

/** Quoted-printable with soft breaks that never split an "=XX" escape. */
function qpLines(text: string): string {
  const lines: string[] = [];
  let line = '';
  for (const b of enc.encode(text)) {
    // Printable ASCII except "=" stays one character and any other byte becomes three, so "è" is
    // written as =C3=A8. Line breaks in the text would be escaped too, which leaves the soft
    // breaks as the only ones in the output.
    const token = b >= 0x20 && b <= 0x7e && b !== 0x3d ? String.fromCharCode(b) : '=' + b.toString(16).toUpperCase().padStart(2, '0');
    // The limit of 75 leaves room for the "=" of the soft break, so no line exceeds 76 characters.
    // With 73 characters on the line, an escape would make 76 and moves to the next line, while a
    // plain character still fits.
    if (line.length + token.length > 75) {
      lines.push(line + '=');
      line = '';
    }
    line += token;
  }
  lines.push(line);
  return lines.join('\r\n');
}

function largeMessage(): Uint8Array {
  const parts: string[] = [];
  // The two empty strings at the end make the join finish with two CRLFs, which close the last
  // header line and add the blank line that ends the header block.
  const header = [
    'From: "Ufficio Acquisti" <acquisti@pec.example>',
    'To: =?UTF-8?Q?Nicol=C3=B2_Verdi?= <nicolo@pec.example>, Anna <anna@pec.example>',
    'Subject: =?UTF-8?B?RG9jdW1lbnRhemlvbmUgY29tcGxldGEg4oCUIGFsbGVnYXRp?=',
    'Date: Thu, 12 Mar 2026 10:15:00 +0100',
    'Message-ID: <large@pec.example>',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="outer"',
    '',
    '',
  ].join('\r\n');
  parts.push(header);
  parts.push('--outer\r\nContent-Type: multipart/alternative; boundary="alt"\r\n\r\n');
  parts.push(`--alt\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\n${qpLines(prose.repeat(400))}\r\n`);
  // The last alternative also closes the inner boundary, so the parts that follow belong to the
  // outer multipart again.
  parts.push(`--alt\r\nContent-Type: text/html; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n${b64Lines(enc.encode(`<p>${prose.repeat(400)}</p>`))}\r\n--alt--\r\n`);
  // These four attachments make up nearly all of the size. Each 4,800,000 bytes become 6,400,000
  // base64 characters plus line breaks, about 6.57 million, and four of them come to roughly 25
  // MB.
  for (let i = 0; i < 4; i++) {
    parts.push(`--outer\r\nContent-Type: application/pdf; name="allegato-${i}.pdf"\r\nContent-Disposition: attachment; filename="allegato-${i}.pdf"\r\nContent-Transfer-Encoding: base64\r\n\r\n${b64Lines(pseudoRandom(4_800_000, i + 1))}\r\n`);
  }
  // The forwarded message is embedded without a transfer encoding, so its boundaries stand in the
  // outer text as they are. They are b7 and a7, which cannot be taken for "outer" or "alt".
  parts.push(`--outer\r\nContent-Type: message/rfc822; name="inoltrato.eml"\r\nContent-Disposition: attachment; filename="inoltrato.eml"\r\n\r\n${smallMessage(7)}\r\n`);
  parts.push('--outer--\r\n');
  return enc.encode(parts.join(''));
}

function smallMessage(i: number): string {
  // The plain part carries this text as raw UTF-8. The HTML part strips everything outside
  // printable ASCII first, so its quoted-printable needs no escapes, only a soft break after every
  // 70 characters.
  const text = (prose + `Messaggio numero ${i}. `).repeat(8);
  return [
    `From: =?UTF-8?Q?Mittente_N=C2=B0${i}?= <mittente${i % 97}@pec.example>`,
    `To: "Destinatario ${i}" <dest${i % 13}@pec.example>, altro@pec.example`,
    `Cc: Gruppo: uno@pec.example, due@pec.example;`,
    `Subject: =?UTF-8?Q?Offerta_n=2E_${i}_=E2=80=94_revisione?=`,
    `Date: Mon, ${1 + (i % 28)} Feb 2026 ${String(i % 24).padStart(2, '0')}:15:00 +0100`,
    `Message-ID: <m${i}@pec.example>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="b${i}"`,
    '',
    `--b${i}`,
    `Content-Type: multipart/alternative; boundary="a${i}"`,
    '',
    `--a${i}`,
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    text,
    `--a${i}`,
    'Content-Type: text/html; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    `<p>${text.replace(/[^\x20-\x7e]/g, '').replace(/(.{70})/g, '$1=\r\n')}</p>`,
    `--a${i}--`,
    `--b${i}`,
    `Content-Type: application/octet-stream; name="dati-${i}.bin"`,
    `Content-Disposition: attachment; filename*=utf-8''dati%20${i}%C3%A8.bin`,
    'Content-Transfer-Encoding: base64',
    '',
    b64Lines(pseudoRandom(1500, i + 11)),
    `--b${i}--`,
    '',
  ].join('\r\n');
}

function smallMessages(): Uint8Array[] {
  // The index goes into the headers, boundaries, text and attachment seed, so no two messages are
  // the same.
  return Array.from({ length: 10_000 }, (_, i) => enc.encode(smallMessage(i)));
}

/** Our parse in the same scope as postal-mime's: headers read, every leaf decoded, embedded messages too. */
function parseOurs(bytes: Uint8Array): number {
  const m = MimeMessage.parse(bytes);
  let decoded = 0;
  const visit = (msg: MimeMessage) => {
    // The values are discarded, but the reads matter: a header is parsed when its accessor is
    // first called, so without them that work would be missing from the timing.
    void msg.subject;
    void msg.from;
    void msg.to;
    void msg.cc;
    void msg.date;
    for (const p of msg.walk() as Iterable<MimePart>) {
      // Containers hold no content of their own to decode; only their leaves count.
      if (p.isMultipart) continue;
      if (p.mediaType === 'message/rfc822') {
        // An embedded message goes through the same visit, so its headers are read and its leaves
        // add to the same total. If it cannot be had as a message, it adds nothing.
        const inner = p.contentAsMessage();
        if (inner) visit(inner);
        continue;
      }
      // Text adds string characters and other parts add bytes, with a missing result counted as 0.
      // The total only gives the decoded data a use; it is no size to compare between parsers.
      if (p.contentType.type === 'text') decoded += p.decodedText()?.length ?? 0;
      else {
        void p.fileName;
        decoded += p.decodedContent()?.length ?? 0;
      }
    }
  };
  visit(m);
  return decoded;
}

async function parseReference(bytes: Uint8Array): Promise<number> {
  // Attachments are requested as array buffers, so their decoding falls within the measured time,
  // as it does in our own parse.
  const email = await PostalMime.parse(bytes, { attachmentEncoding: 'arraybuffer' });
  let decoded = (email.text?.length ?? 0) + (email.html?.length ?? 0);
  for (const a of email.attachments) decoded += typeof a.content === 'string' ? a.content.length : a.content.byteLength;
  return decoded;
}

/**
 * Travels from child to parent as JSON on stdout, so it may hold only plain values.
 */
interface ChildResult {
  parser: Parser;
  workload: Workload;
  inputBytes: number;
  runs: number;
  bestMs: number;
  medianMs: number;
  peakMemoryBytes: number;
}

/** Inputs are made once by the parent and read from files, so a child's memory before parsing is just the input. */
function writeInputs(dir: string): void {
  writeFileSync(join(dir, 'large.eml'), largeMessage());
  const small = smallMessages();
  writeFileSync(join(dir, 'small.bin'), Buffer.concat(small));
  // The messages are stored back to back without separators, so their byte lengths are needed to
  // cut them apart again.
  writeFileSync(join(dir, 'small.json'), JSON.stringify(small.map((b) => b.length)));
}

function readInputs(dir: string, workload: Workload): Uint8Array[] {
  if (workload === 'large') return [readFileSync(join(dir, 'large.eml'))];
  const all = readFileSync(join(dir, 'small.bin'));
  const sizes = JSON.parse(readFileSync(join(dir, 'small.json'), 'utf8')) as number[];
  let at = 0;
  // The start argument is evaluated before the end argument advances the offset: sizes 5 and 7
  // give the ranges 0–5 and 5–12. The slices are views on one buffer, so loading does not hold the
  // messages twice.
  return sizes.map((n) => all.subarray(at, (at += n)));
}

/** Samples the process RSS from a worker thread every millisecond, also while the main thread is busy parsing. */
async function startRssSampler(): Promise<{ stop(): Promise<number> }> {
  // Two 8-byte cells shared with the worker: cell 0 holds the highest RSS seen, cell 1 is the stop
  // flag. Both start at zero.
  const shared = new SharedArrayBuffer(16);
  const cells = new Float64Array(shared);
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const cells = new Float64Array(workerData);
     const tick = () => { const r = process.memoryUsage.rss(); if (r > cells[0]) cells[0] = r; if (cells[1] === 0) setTimeout(tick, 1); };
     tick();`,
    { eval: true, workerData: shared },
  );
  // Gives the worker time to start sampling before parsing occupies the main thread.
  await new Promise((r) => setTimeout(r, 20));
  return {
    async stop() {
      // The flag stops the worker from scheduling another sample, and terminate ends the thread.
      // The peak stays readable afterwards because the buffer is shared memory.
      cells[1] = 1;
      await worker.terminate();
      return cells[0]!;
    },
  };
}

async function child(dir: string, parser: Parser, workload: Workload): Promise<void> {
  const inputs = readInputs(dir, workload);
  const inputBytes = inputs.reduce((n, b) => n + b.length, 0);
  // Both parsers are awaited through the same async wrapper, so our synchronous one bears the same
  // promise overhead per message.
  const parse = async (b: Uint8Array) => (parser === 'ours' ? parseOurs(b) : parseReference(b));
  // Warm-up on a small slice, then measure memory on the first full pass.
  for (const b of inputs.slice(0, workload === 'large' ? 0 : 200)) await parse(b);
  // Collects the garbage of the warm-up before the baseline is read. The function exists only
  // under --expose-gc, which the parent passes.
  globalThis.gc?.();
  const rssBefore = process.memoryUsage().rss;
  const sampler = await startRssSampler();
  const times: number[] = [];
  const runs = workload === 'large' ? 5 : 3;
  let keep: unknown = null;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    let total = 0;
    for (const b of inputs) total += await parse(b);
    times.push(performance.now() - t0);
    keep = total;
    // Runs after the time has been recorded, so the collection is not charged to this run, nor its
    // garbage to the next.
    globalThis.gc?.();
  }
  void keep;
  // The sampler has been running since before the first pass, so this is the peak over all of
  // them; growth below the baseline is reported as 0.
  const peak = Math.max(0, (await sampler.stop()) - rssBefore);
  times.sort((a, b) => a - b);
  const result: ChildResult = { parser, workload, inputBytes, runs, bestMs: times[0]!, medianMs: times[Math.floor(times.length / 2)]!, peakMemoryBytes: peak };
  process.stdout.write(JSON.stringify(result));
}

function runChild(dir: string, parser: Parser, workload: Workload): ChildResult {
  const self = fileURLToPath(import.meta.url);
  // The call blocks until the child exits, so children run one at a time and do not compete for
  // the processor. The child may print nothing but its result, because all of stdout is parsed as
  // JSON.
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--child', dir, parser, workload], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (r.status !== 0) throw new Error(`child ${parser} ${workload} failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as ChildResult;
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);

function hugeHeaders(): void {
  const to = Array.from({ length: 200_000 }, (_, i) => `u${i}@pec.example`).join(', ');
  const subject = Array.from({ length: 350_000 }, () => '=?utf-8?Q?ab?=').join(' ');
  const m = MimeMessage.parse(`To: ${to}\r\nSubject: ${subject}\r\n\r\nx`);
  console.log('\nheader accessors on huge headers (ours)');
  const cases: [string, () => unknown][] = [
    ['To with 200,000 addresses', () => m.to],
    ['Subject of 350,000 encoded words', () => m.subject],
  ];
  for (const [name, read] of cases) {
    const t0 = performance.now();
    read();
    const first = performance.now() - t0;
    const t1 = performance.now();
    // Averages ten repeated reads. If the accessor parsed again each time, this figure would come
    // close to that of the first call.
    for (let i = 0; i < 10; i++) read();
    const later = (performance.now() - t1) / 10;
    console.log(`  ${name.padEnd(34)} first call ${first.toFixed(0).padStart(4)} ms, each later call ${later.toFixed(1)} ms`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The same file serves as parent and child. The child returns before the temporary folder is
  // made, so only the parent creates and removes it, once all children are done.
  if (args[0] === '--child') return child(args[1]!, args[2] as Parser, args[3] as Workload);
  const dir = mkdtempSync(join(tmpdir(), 'mime-bench-'));
  try {
    writeInputs(dir);
    report(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(dir: string): void {
  console.log('MIME parse benchmark (median of runs; peak = RSS growth over the loaded input, sampled every ms)');
  for (const workload of ['large', 'small'] as const) {
    const ours = runChild(dir, 'ours', workload);
    const ref = runChild(dir, 'postal-mime', workload);
    const label = workload === 'large' ? `one ${mb(ours.inputBytes)} MB message` : `10,000 small messages (${mb(ours.inputBytes)} MB)`;
    console.log(`\n${label}`);
    for (const r of [ours, ref]) {
      const mbps = r.inputBytes / 1024 / 1024 / (r.medianMs / 1000);
      // The 10,000 here and in the label must match the count in smallMessages. A median of 2,000
      // ms gives 5000 msg/s.
      const perMsg = workload === 'small' ? `, ${(10_000 / (r.medianMs / 1000)).toFixed(0)} msg/s` : '';
      console.log(`  ${r.parser.padEnd(12)} ${r.medianMs.toFixed(0).padStart(6)} ms  ${mbps.toFixed(1).padStart(6)} MB/s${perMsg}  peak +${mb(r.peakMemoryBytes)} MB (${(r.peakMemoryBytes / r.inputBytes).toFixed(2)}× input)`);
    }
    // Above 1 means ours is faster: 300 ms for postal-mime against 200 ms for ours prints 1.50×.
    console.log(`  speed ratio ours/postal-mime: ${(ref.medianMs / ours.medianMs).toFixed(2)}×`);
  }
  hugeHeaders();
}

await main();
