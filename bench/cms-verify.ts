/**
 * CMS benchmark: decode and verify a 10 MB signed .p7m and a small one that
 * carries a 3 MB revocation list (70,000 entries), and decode a 1 MB BER
 * structure; ours against PKI.js/asn1js and against
 * `openssl cms -verify -noverify`.
 *
 *   npm run bench -- cms-verify
 *
 * Ours and PKI.js run in a child process per case, so that peak memory is
 * the case's own, and are timed in-process over bytes already read. openssl
 * is timed as a whole process, minus the same command on a 1 KB .p7m (its
 * start-up, configuration and providers), so that what is left is its work
 * on the file.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SignedFiles } from '../src/content/cms/signed-files.test-support.ts';
import { makeScratchDir } from '../src/platform/node/test-files.ts';

type Impl = 'ours' | 'reference';
type Case = 'verify-10mb' | 'verify-crl-3mb' | 'decode-ber-1mb';

/**
 * A child process sends its Result to the driver as JSON on stdout, so the fields have to stay
 * plain numbers and strings. The openssl rows are built in the driver itself.
 */
interface Result {
  impl: Impl | 'openssl';
  case: Case;
  medianMs: number;
  minMs: number;
  runs: number;
  peakExtraMb: number;
  check: string;
}

const RUNS: Record<Case, number> = { 'verify-10mb': 15, 'verify-crl-3mb': 15, 'decode-ber-1mb': 30 };
/** PKI.js builds every CRL entry, some 15 s a run: a few runs tell enough. */
const runsOf = (impl: Impl, kind: Case): number => (impl === 'reference' && kind === 'verify-crl-3mb' ? 3 : RUNS[kind]);
/**
 * Counted runs only: `opensslTimes` makes two more and drops them.
 */
const OPENSSL_RUNS = 25;

// ---------- inputs ----------

function invoice(size: number): Uint8Array {
  const line = '  <Riga>Caffè d’orzo «extra», prezzo 1,20 € — Forlì, Università</Riga>\n';
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<Righe>\n'];
  // `length` counts UTF-16 units, which equals bytes here because the header is pure ASCII. The
  // repeated line has accents and a euro sign, so it needs `Buffer.byteLength`.
  let bytes = parts[0]!.length;
  while (bytes < size) {
    parts.push(line);
    bytes += Buffer.byteLength(line);
  }
  parts.push('</Righe>\n');
  return new TextEncoder().encode(parts.join(''));
}

/**
 * The 1 KB signed message serves twice: as openssl's start-up baseline and as the carrier of the
 * revocation list, so the CRL case differs from the baseline only by that list. The files land in
 * the caller's directory and outlive the signers removed in `finally`.
 */
function makeInputs(dir: string): { p7m: string; crl: string; small: string; ber: string } {
  const large = new SignedFiles(invoice(10 * 1024 * 1024));
  const small = new SignedFiles(invoice(1024));
  try {
    const p7m = join(dir, 'content-10mb.p7m');
    writeFileSync(p7m, large.sign(large.rsaSigner, { extra: ['-cades'] }));
    const signed = small.sign(small.rsaSigner, { extra: ['-cades'] });
    const smallFile = join(dir, 'content-1kb.p7m');
    writeFileSync(smallFile, signed);
    const crl = join(dir, 'with-crl-3mb.p7m');
    writeFileSync(crl, small.withRevocationList(signed, small.revocationList(70_000)));
    const ber = join(dir, 'structure.ber');
    writeFileSync(ber, berStructure(1024 * 1024));
    return { p7m, crl, small: smallFile, ber };
  } finally {
    large.remove();
    small.remove();
  }
}

/** An indefinite-length SEQUENCE of indefinite records with typical leaf types, about `size` octets. */
function berStructure(size: number): Uint8Array {
  const enc = new TextEncoder();
  const chunks: number[] = [0x30, 0x80];
  let i = 0;
  // The size is tested only before a record is begun, so the last one is always whole and the
  // result may run past `size` by less than a record.
  while (chunks.length < size - 4) {
    const name = enc.encode(`Fornitore n° ${i} — Società àèìòù`);
    const time = enc.encode('260101120000Z');
    chunks.push(0x30, 0x80);
    // The counter as four big-endian octets: i = 300 gives 00 00 01 2c.
    chunks.push(0x02, 0x04, (i >>> 24) & 0xff, (i >>> 16) & 0xff, (i >>> 8) & 0xff, i & 0xff);
    chunks.push(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02);
    // One length octet is enough only below 128, the limit of the short form. The name takes 39
    // octets for i = 0 and one more for each further digit.
    chunks.push(0x0c, name.length, ...name);
    chunks.push(0x17, time.length, ...time);
    chunks.push(0x04, 0x10, ...Array.from({ length: 16 }, (_, k) => (i * 31 + k * 7) & 0xff));
    // A constructed OCTET STRING of indefinite length in two segments, of 4 and 3 octets, closed
    // by its own 00 00. The decoder has to follow nesting here, not just skip by length.
    chunks.push(0x24, 0x80, 0x04, 0x04, 1, 2, 3, 4, 0x04, 0x03, 5, 6, 7, 0x00, 0x00);
    chunks.push(0x00, 0x00);
    i++;
  }
  chunks.push(0x00, 0x00);
  return Uint8Array.from(chunks);
}

// ---------- ours and PKI.js, in a child process ----------

async function runOurs(kind: Case, bytes: Uint8Array): Promise<string> {
  if (kind === 'decode-ber-1mb') {
    // Imported only when needed, so the reference's child never loads this code into the memory
    // being measured. The warm-up call pays for loading; later calls get the cached module.
    const { decodeAsn1 } = await import('../src/content/asn1/asn1-decoder.ts');
    const root = decodeAsn1(bytes)!;
    return `records=${root.children!.length}`;
  }
  const { decodeCMS } = await import('../src/content/cms/cms-verify.ts');
  const r = await decodeCMS(bytes);
  return `${r.check.verdict} content=${r.cms.content.length}`;
}

// The reference at its fastest: no defensive copy of the input, and a node
// limit high enough for the inputs (its default of 10,000 refuses them).
const REFERENCE_OPTIONS = { copyInput: false, maxNodes: 5_000_000 };

async function runReference(kind: Case, bytes: Uint8Array): Promise<string> {
  const asn1js = await import('asn1js');
  const asn1 = asn1js.fromBER(bytes, REFERENCE_OPTIONS);
  // asn1js reports a failed decode through offset -1 instead of throwing, so without this test a
  // broken result would be timed as a success.
  if (asn1.offset === -1) throw new Error(`reference could not decode: ${asn1.result.error}`);
  if (kind === 'decode-ber-1mb') return `records=${(asn1.result as InstanceType<typeof asn1js.Sequence>).valueBlock.value.length}`;
  const pkijs = await import('pkijs');
  const info = new pkijs.ContentInfo({ schema: asn1.result });
  const sd = new pkijs.SignedData({ schema: info.content });
  // Checks the first signer's signature without building a certificate chain, in line with
  // openssl's `-noverify`.
  const ok = await sd.verify({ signer: 0, checkChain: false });
  const content = sd.encapContentInfo.eContent!.getValue().byteLength;
  return `${ok ? 'valid' : 'invalid'} content=${content}`;
}

async function child(impl: Impl, kind: Case, file: string): Promise<void> {
  const { setConsoleSink } = await import('../src/lib/log/log-core.ts');
  // The driver parses the child's whole stdout as JSON, so a single log line there would break it.
  setConsoleSink(() => undefined);
  const bytes = new Uint8Array(readFileSync(file));
  const run = impl === 'ours' ? runOurs : runReference;
  const check = await run(kind, bytes); // warm-up, also loads the modules
  // A second warm-up, skipped for the slow case that has only 3 counted runs.
  if (runsOf(impl, kind) > 3) await run(kind, bytes);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  // Taken after warm-up and collection, so loaded modules and the input bytes belong to the base
  // and not to the extra.
  const base = process.memoryUsage().rss;
  const times: number[] = [];
  for (let i = 0; i < runsOf(impl, kind); i++) {
    const t0 = performance.now();
    await run(kind, bytes);
    times.push(performance.now() - t0);
  }
  // `maxRSS` is in kilobytes while `rss` is in bytes. It is the high-water mark of the whole
  // process, warm-up included.
  const peak = process.resourceUsage().maxRSS * 1024;
  times.sort((a, b) => a - b);
  const result: Result = { impl, case: kind, medianMs: median(times), minMs: times[0]!, runs: times.length, peakExtraMb: Math.max(0, peak - base) / 2 ** 20, check };
  process.stdout.write(JSON.stringify(result));
}

// ---------- openssl, as a process ----------

const opensslArgs = (file: string): string[] => ['cms', '-verify', '-noverify', '-binary', '-inform', 'DER', '-in', file, '-out', '/dev/null'];

function opensslTimes(file: string): number[] {
  const times: number[] = [];
  for (let i = 0; i < OPENSSL_RUNS + 2; i++) {
    const t0 = performance.now();
    const r = spawnSync('openssl', opensslArgs(file), { stdio: 'ignore' });
    const ms = performance.now() - t0;
    if (r.status !== 0) throw new Error(`openssl could not verify ${file}`);
    // The first two runs are checked for success but not counted.
    if (i >= 2) times.push(ms);
  }
  return times.sort((a, b) => a - b);
}

/** openssl's peak resident memory in MB, by /usr/bin/time. */
function opensslPeakMb(file: string): number {
  const r = spawnSync('/usr/bin/time', ['-f', '%M', 'openssl', ...opensslArgs(file)], { encoding: 'utf8' });
  // openssl writes to the same stderr, so the figure from `time` is looked for on the last line.
  // Text that is no number becomes NaN, which shows in the table without stopping the benchmark.
  const kb = Number(r.stderr.trim().split('\n').at(-1));
  return Number.isFinite(kb) ? kb / 1024 : Number.NaN;
}

function median(sorted: readonly number[]): number {
  // Expects ascending input. An even count gives the upper middle value: 30 runs pick index 15, 25
  // runs index 12.
  return sorted[Math.floor(sorted.length / 2)]!;
}

// ---------- driver ----------

async function main(): Promise<void> {
  const [mode, impl, kind, file] = process.argv.slice(2);
  // The same script is driver and child; `--child` is what keeps a child from starting children of
  // its own.
  if (mode === '--child') return child(impl as Impl, kind as Case, file!);

  const scratch = makeScratchDir('cms-bench-');
  try {
    const { p7m, crl, small, ber } = makeInputs(scratch.path(''));
    const mb = (f: string): string => `${(readFileSync(f).length / 2 ** 20).toFixed(1)} MB`;
    console.log(`inputs: ${mb(p7m)} .p7m, ${mb(crl)} .p7m with a 70,000-entry CRL, ${mb(ber)} BER structure`);
    const self = fileURLToPath(import.meta.url);
    const results: Result[] = [];
    const cases: [Case, string][] = [
      ['verify-10mb', p7m],
      ['verify-crl-3mb', crl],
      ['decode-ber-1mb', ber],
    ];
    for (const [kind, input] of cases) {
      for (const impl of ['ours', 'reference'] as const) {
        // `execArgv` passes on the flags this process was started with, and `--expose-gc` provides
        // the `gc` that `child` calls. `spawnSync` blocks, so cases never compete for the
        // processor.
        const out = spawnSync(process.execPath, ['--expose-gc', ...process.execArgv, self, '--child', impl, kind, input], { encoding: 'utf8', maxBuffer: 1 << 20 });
        if (out.status !== 0) throw new Error(`${impl} ${kind} failed: ${out.stderr}`);
        results.push(JSON.parse(out.stdout) as Result);
      }
    }
    const empty = median(opensslTimes(small));
    // Relies on the order of `cases`: the first two are signed messages, the third is a bare
    // structure that `openssl cms` can't verify.
    for (const [kind, input] of cases.slice(0, 2)) {
      // Subtracting one constant keeps the ascending order, so `median` and `times[0]` below still
      // hold.
      const times = opensslTimes(input).map((t) => t - empty);
      // 'valid' can be fixed because `opensslTimes` throws on any non-zero exit.
      results.push({ impl: 'openssl', case: kind, medianMs: median(times), minMs: times[0]!, runs: times.length, peakExtraMb: opensslPeakMb(input) - opensslPeakMb(small), check: 'valid' });
    }
    console.log(`openssl on the 1 KB .p7m (subtracted from its figures): ${empty.toFixed(2)} ms`);
    console.log('case             impl        median ms   min ms   peak extra MB   check');
    for (const r of results) {
      console.log(`${r.case.padEnd(16)} ${r.impl.padEnd(10)} ${r.medianMs.toFixed(2).padStart(10)} ${r.minMs.toFixed(2).padStart(8)} ${r.peakExtraMb.toFixed(1).padStart(15)}   ${r.check}`);
    }
    for (const [kind] of cases) {
      const ours = results.find((r) => r.case === kind && r.impl === 'ours')!;
      const others = results.filter((r) => r.case === kind && r.impl !== 'ours');
      // The other's median over ours: 50 ms against 20 ms prints 2.50×, so above 1 means ours is
      // faster.
      console.log(`${kind}: ${others.map((o) => `${(o.medianMs / ours.medianMs).toFixed(2)}× ${o.impl === 'reference' ? 'PKI.js' : 'openssl'}'s speed`).join(', ')} (medians)`);
    }
  } finally {
    // Any non-empty KEEP leaves the generated inputs on disk.
    if (!process.env.KEEP) scratch.remove();
  }
}

// A rejection here ends the process with a non-zero status, which is how the driver notices a
// failed child.
await main();
