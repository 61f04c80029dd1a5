/**
 * CMS benchmark: decode and verify a 10 MB signed .p7m, and decode a 1 MB BER
 * structure, with our decoder and with PKI.js/asn1js as the reference.
 *
 *   npx tsx bench/cms-verify.ts
 *
 * Each case runs in its own child process so that peak memory is its own.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Impl = 'ours' | 'reference';
type Case = 'verify-10mb' | 'decode-ber-1mb';

interface Result {
  impl: Impl;
  case: Case;
  medianMs: number;
  minMs: number;
  runs: number;
  peakExtraMb: number;
  check: string;
}

const RUNS: Record<Case, number> = { 'verify-10mb': 15, 'decode-ber-1mb': 30 };

// ---------- inputs ----------

function makeInputs(dir: string): { p7m: string; ber: string } {
  const line = '  <Riga>Caffè d’orzo «extra», prezzo 1,20 € — Forlì, Università</Riga>\n';
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<Righe>\n'];
  let size = parts[0]!.length;
  while (size < 10 * 1024 * 1024) {
    parts.push(line);
    size += Buffer.byteLength(line);
  }
  parts.push('</Righe>\n');
  writeFileSync(join(dir, 'content.xml'), parts.join(''));
  const quiet = { stdio: ['ignore', 'ignore', 'ignore'] as ('ignore')[] };
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem'), '-days', '30', '-subj', '/CN=Bench Signer', '-sha256'], quiet);
  const p7m = join(dir, 'content.xml.p7m');
  execFileSync('openssl', ['cms', '-sign', '-binary', '-nodetach', '-noindef', '-md', 'sha256', '-cades', '-in', join(dir, 'content.xml'), '-signer', join(dir, 'c.pem'), '-inkey', join(dir, 'k.pem'), '-outform', 'DER', '-out', p7m], quiet);
  const ber = join(dir, 'structure.ber');
  writeFileSync(ber, berStructure(1024 * 1024));
  return { p7m, ber };
}

/** An indefinite-length SEQUENCE of indefinite records with typical leaf types, about `size` octets. */
function berStructure(size: number): Uint8Array {
  const enc = new TextEncoder();
  const chunks: number[] = [0x30, 0x80];
  let i = 0;
  while (chunks.length < size - 4) {
    const name = enc.encode(`Fornitore n° ${i} — Società àèìòù`);
    const time = enc.encode('260101120000Z');
    chunks.push(0x30, 0x80);
    chunks.push(0x02, 0x04, (i >>> 24) & 0xff, (i >>> 16) & 0xff, (i >>> 8) & 0xff, i & 0xff);
    chunks.push(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02);
    chunks.push(0x0c, name.length, ...name);
    chunks.push(0x17, time.length, ...time);
    chunks.push(0x04, 0x10, ...Array.from({ length: 16 }, (_, k) => (i * 31 + k * 7) & 0xff));
    chunks.push(0x24, 0x80, 0x04, 0x04, 1, 2, 3, 4, 0x04, 0x03, 5, 6, 7, 0x00, 0x00);
    chunks.push(0x00, 0x00);
    i++;
  }
  chunks.push(0x00, 0x00);
  return Uint8Array.from(chunks);
}

// ---------- the two implementations ----------

async function runOurs(kind: Case, bytes: Uint8Array): Promise<string> {
  if (kind === 'verify-10mb') {
    const { decodeCMS } = await import('../src/content/cms/cms-verify.ts');
    const r = await decodeCMS(bytes);
    return `valid=${r.validity} content=${r.cms.content.length}`;
  }
  const { decodeAsn1 } = await import('../src/content/asn1/asn1-decoder.ts');
  const root = decodeAsn1(bytes)!;
  return `records=${root.children!.length}`;
}

// The reference at its fastest: no defensive copy of the input, and a node limit
// high enough for the 1 MB structure (its default of 10,000 refuses it).
const REFERENCE_OPTIONS = { copyInput: false, maxNodes: 1_000_000 };

async function runReference(kind: Case, bytes: Uint8Array): Promise<string> {
  const asn1js = await import('asn1js');
  if (kind === 'verify-10mb') {
    const pkijs = await import('pkijs');
    const asn1 = asn1js.fromBER(bytes, REFERENCE_OPTIONS);
    if (asn1.offset === -1) throw new Error(`reference could not decode: ${asn1.result.error}`);
    const info = new pkijs.ContentInfo({ schema: asn1.result });
    const sd = new pkijs.SignedData({ schema: info.content });
    const ok = await sd.verify({ signer: 0, checkChain: false });
    const content = sd.encapContentInfo.eContent!.getValue().byteLength;
    return `valid=${ok} content=${content}`;
  }
  const asn1 = asn1js.fromBER(bytes, REFERENCE_OPTIONS);
  if (asn1.offset === -1) throw new Error(`reference could not decode: ${asn1.result.error}`);
  return `records=${(asn1.result as InstanceType<typeof asn1js.Sequence>).valueBlock.value.length}`;
}

async function child(impl: Impl, kind: Case, file: string): Promise<void> {
  const { setConsoleSink } = await import('../src/lib/log/log-core.ts');
  setConsoleSink(() => undefined);
  const bytes = new Uint8Array(readFileSync(file));
  const run = impl === 'ours' ? runOurs : runReference;
  const check = await run(kind, bytes); // warm-up, also loads the modules
  await run(kind, bytes);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage().rss;
  const times: number[] = [];
  for (let i = 0; i < RUNS[kind]; i++) {
    const t0 = performance.now();
    await run(kind, bytes);
    times.push(performance.now() - t0);
  }
  const peak = process.resourceUsage().maxRSS * 1024;
  times.sort((a, b) => a - b);
  const result: Result = {
    impl,
    case: kind,
    medianMs: times[Math.floor(times.length / 2)]!,
    minMs: times[0]!,
    runs: times.length,
    peakExtraMb: Math.max(0, peak - base) / 2 ** 20,
    check,
  };
  process.stdout.write(JSON.stringify(result));
}

// ---------- driver ----------

async function main(): Promise<void> {
  const [mode, impl, kind, file] = process.argv.slice(2);
  if (mode === '--child') return child(impl as Impl, kind as Case, file!);

  const dir = mkdtempSync(join(tmpdir(), 'cms-bench-'));
  try {
    const { p7m, ber } = makeInputs(dir);
    console.log(`inputs: ${p7m} (${(readFileSync(p7m).length / 2 ** 20).toFixed(1)} MB), ${ber} (${(readFileSync(ber).length / 2 ** 20).toFixed(1)} MB)`);
    const self = fileURLToPath(import.meta.url);
    const results: Result[] = [];
    for (const [kind, file] of [['verify-10mb', p7m], ['decode-ber-1mb', ber]] as const) {
      for (const impl of ['ours', 'reference'] as const) {
        const out = spawnSync(process.execPath, ['--expose-gc', ...process.execArgv, self, '--child', impl, kind, file], { encoding: 'utf8', maxBuffer: 1 << 20 });
        if (out.status !== 0) throw new Error(`${impl} ${kind} failed: ${out.stderr}`);
        results.push(JSON.parse(out.stdout) as Result);
      }
    }
    console.log('case             impl        median ms   min ms   peak extra MB   check');
    for (const r of results) {
      console.log(`${r.case.padEnd(16)} ${r.impl.padEnd(10)} ${r.medianMs.toFixed(2).padStart(10)} ${r.minMs.toFixed(2).padStart(8)} ${r.peakExtraMb.toFixed(1).padStart(15)}   ${r.check}`);
    }
    for (const kind of ['verify-10mb', 'decode-ber-1mb'] as const) {
      const ours = results.find((r) => r.case === kind && r.impl === 'ours')!;
      const ref = results.find((r) => r.case === kind && r.impl === 'reference')!;
      console.log(`${kind}: ours is ${(ref.medianMs / ours.medianMs).toFixed(2)}× the reference's speed (median), peak extra memory ${ours.peakExtraMb.toFixed(1)} MB vs ${ref.peakExtraMb.toFixed(1)} MB`);
    }
  } finally {
    if (!process.env.KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
