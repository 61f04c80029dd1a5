/**
 * IMAP parser benchmark: parse throughput and peak memory on a recorded
 * FETCH answer of 20,000 messages (BODYSTRUCTURE and headers), our parser
 * side by side with imapflow's; then one "open the large folder" road
 * against the benchmarks' sandbox of 20,000 messages.
 *
 *   npx tsx bench/imap-parse.ts [--messages N] [--no-sandbox]
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ImapStream } from 'imapflow/lib/handler/imap-stream.js';
import { parser as imapflowParser } from 'imapflow/lib/handler/imap-handler.js';
import { formatMessageResponse } from 'imapflow/lib/tools.js';
import { ImapClient } from '../src/lib/imap/imap-client.ts';
import { DEFAULT_IMAP_LIMITS } from '../src/lib/imap/imap-limits.ts';
import { parseResponse } from '../src/lib/imap/imap-response.ts';
import { ResponseFramer } from '../src/lib/imap/response-framer.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { createNodePlatform } from '../src/platform/node/node-platform.ts';
import { recordedFetchAnswer } from './imap-parse-fixture.ts';
import { startBenchSandbox } from './sandbox-fixture.ts';

// V8 puts gc only into contexts created after the flag is set, so the function is taken from a new
// context; node needs no extra switch.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const args = process.argv.slice(2);
/**
 * Without the option indexOf gives -1 and args[0] is read; a flag name or nothing there becomes
 * NaN and falls back to 20,000, as does 0.
 */
const MESSAGES = Number(args[args.indexOf('--messages') + 1]) || 20_000;
const CHUNK = 16 * 1024;
const ROUNDS = 5;

interface Measure {
  ms: number;
  /** Highest heap + buffers seen, garbage included. */
  peakBytes: number;
  /** Highest live memory, sampled right after forced collections (separate, untimed pass). */
  liveBytes: number;
  messages: number;
}

/**
 * Typed array contents live outside the V8 heap, so heapUsed alone would miss chunks and literals.
 */
function memNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Runs one pass, feeding the chunks and sampling memory after each; results are counted, not kept. */
async function measure(chunks: Uint8Array[], pass: (chunks: Uint8Array[], sample: () => void) => Promise<number>): Promise<Measure> {
  // Garbage left by the pass before would raise the baseline and make this pass look smaller.
  gc();
  const base = memNow();
  let peak = base;
  const sample = () => {
    const now = memNow();
    if (now > peak) peak = now;
  };
  const t0 = performance.now();
  const messages = await pass(chunks, sample);
  const ms = performance.now() - t0;
  // Live memory: the same pass again, collecting garbage at every 8th sample before reading.
  gc();
  const liveBase = memNow();
  let live = liveBase;
  let n = 0;
  // Forced collections would spoil the timing, hence a second run. Samples 8, 16, 24 and so on
  // collect first, so they read what is still referenced.
  await pass(chunks, () => {
    if (++n % 8 !== 0) return;
    gc();
    live = Math.max(live, memNow());
  });
  return { ms, peakBytes: peak - base, liveBytes: live - liveBase, messages };
}

/**
 * The count is returned right after the last push, so this relies on the framer calling back
 * within push; parseBench throws if messages are missing.
 */
async function ours(chunks: Uint8Array[], sample: () => void): Promise<number> {
  let count = 0;
  let size = 0;
  const framer = new ResponseFramer(DEFAULT_IMAP_LIMITS, (bytes, owned) => {
    const r = parseResponse(bytes, DEFAULT_IMAP_LIMITS, owned);
    if (r.kind === 'untagged' && r.data.type === 'FETCH') {
      count++;
      size += r.data.message.bodyStructure?.parts.length ?? 0;
    }
  });
  for (let i = 0; i < chunks.length; i++) {
    framer.push(chunks[i]!);
    sample();
  }
  sample();
  // size starts at 0 and only has lengths added, so this does not fire; it gives the parsed
  // structures a use.
  if (size < 0) throw new Error('unreachable');
  return count;
}

async function imapflow(chunks: Uint8Array[], sample: () => void): Promise<number> {
  const stream = new ImapStream({ logger: false });
  let count = 0;
  const mailbox = {} as Parameters<typeof formatMessageResponse>[1];
  // The Promise constructor runs its callback at once, so finished is set before the stream can
  // deliver anything.
  let finished!: () => void;
  const done = new Promise<void>((r) => (finished = r));
  let reading = false;
  let ended = false;
  const read = async () => {
    // 'readable' can fire again while the loop awaits the parser. A second loop would interleave
    // with the first, which reads on until null anyway.
    if (reading) return;
    reading = true;
    let item: { payload: Buffer; literals: Buffer[]; next: () => void } | null;
    while ((item = stream.read()) !== null) {
      const parsed = await imapflowParser(item.payload, { literals: item.literals });
      if (parsed.tag === '*' && parsed.command !== 'OK') {
        await formatMessageResponse(parsed, mailbox);
        count++;
      } else if (parsed.tag === 'A5') ended = true;
      // Called only after the item is parsed and formatted, so the stream gets it back when the
      // work on it is over.
      item.next();
      if ((count & 7) === 0) sample();
    }
    reading = false;
    // Resolved after the loop has drained, so count is final by then. Resolving again on a later
    // call has no effect.
    if (ended) finished();
  };
  stream.on('readable', () => void read());
  for (let i = 0; i < chunks.length; i++) {
    const c = chunks[i]!;
    // A view on the chunk's memory, not a copy, so no extra bytes are charged to imapflow here.
    const buf = Buffer.from(c.buffer, c.byteOffset, c.byteLength);
    // Without waiting for 'drain' the chunks would pile up in the stream, and the peak would
    // measure that queue instead of the parser.
    if (!stream.write(buf)) await new Promise((r) => stream.once('drain', r));
  }
  await done;
  sample();
  return count;
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

function largestLiteral(answer: Uint8Array): number {
  let max = 0;
  for (const m of new TextDecoder().decode(answer).matchAll(/\{(\d+)\}\r\n/g)) max = Math.max(max, Number(m[1]));
  return max;
}

async function parseBench(): Promise<void> {
  const answer = recordedFetchAnswer(MESSAGES);
  const chunks: Uint8Array[] = [];
  // Cuts fall at fixed byte offsets, in the middle of lines and literals too, so both parsers must
  // join responses across chunks. The chunks exist before any baseline is read and are not
  // counted.
  for (let i = 0; i < answer.length; i += CHUNK) chunks.push(answer.slice(i, i + CHUNK));
  console.log(`Recorded FETCH answer: ${MESSAGES} messages, ${mb(answer.length)}, ${chunks.length} chunks of ${CHUNK / 1024} KiB`);
  const results: Record<string, Measure[]> = { ours: [], imapflow: [] };
  for (let round = 0; round <= ROUNDS; round++) {
    // Round 0 warms both up and is not counted; the order alternates.
    const order = round % 2 === 0 ? (['ours', 'imapflow'] as const) : (['imapflow', 'ours'] as const);
    for (const name of order) {
      const m = await measure(chunks, name === 'ours' ? ours : imapflow);
      // Speeds compare only if both parsers saw the whole answer.
      if (m.messages !== MESSAGES) throw new Error(`${name} parsed ${m.messages} messages, expected ${MESSAGES}`);
      if (round > 0) results[name]!.push(m);
    }
  }
  // Sorts a copy, since sort works in place; five values give index 2, the middle one.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  // Time is the median of the counted rounds, but memory is the worst of them. For example, 20,000
  // messages in 500 ms is a rate of 40,000 per second.
  const row = (name: string) => {
    const ms = median(results[name]!.map((m) => m.ms));
    const peak = Math.max(...results[name]!.map((m) => m.peakBytes));
    const live = Math.max(...results[name]!.map((m) => m.liveBytes));
    return { ms, peak, live, rate: MESSAGES / (ms / 1000), mbps: answer.length / 1024 / 1024 / (ms / 1000) };
  };
  const a = row('ours');
  const b = row('imapflow');
  const line = (name: string, r: typeof a) =>
    `  ${name.padEnd(22)} ${r.ms.toFixed(0).padStart(6)} ms  ${Math.round(r.rate).toLocaleString('en').padStart(9)} msg/s  ${r.mbps.toFixed(1).padStart(6)} MB/s  peak heap+buffers ${mb(r.peak)} (live after GC ${mb(r.live)})`;
  console.log(`Parse, median of ${ROUNDS} rounds (framing + parsing + BODYSTRUCTURE/ENVELOPE objects):`);
  console.log(line('src/lib/imap', a));
  console.log(line('imapflow 2.10.2', b));
  // The speed ratio divides imapflow's time by ours, so 300 ms against 100 ms prints 3.00x and
  // higher is better for ours. The memory ratios are ours over imapflow's, so lower is better.
  console.log(`  ratio: ours is ${(b.ms / a.ms).toFixed(2)}x the speed of imapflow; peak memory ${(a.peak / b.peak).toFixed(2)}x, live memory ${(a.live / b.live).toFixed(2)}x`);
  console.log(`  largest literal in the answer: ${(largestLiteral(answer) / 1024).toFixed(1)} KB; answer size ${mb(answer.length)}`);
  await bigLiteralBench();
}

/** Live memory while one response carries a large literal (a whole message fetched with BODY[]). */
async function bigLiteralBench(): Promise<void> {
  const size = 40 * 1024 * 1024;
  const head = new TextEncoder().encode(`* 1 FETCH (UID 7 BODY[] {${size}}\r\n`);
  const tail = new TextEncoder().encode(')\r\nA1 OK done\r\n');
  gc();
  const base = memNow();
  let live = base;
  let got = 0;
  // Memory is also read here, while the framed bytes and the parsed result are both still
  // referenced.
  const framer = new ResponseFramer(DEFAULT_IMAP_LIMITS, (bytes, owned) => {
    const r = parseResponse(bytes, DEFAULT_IMAP_LIMITS, owned);
    if (r.kind === 'untagged' && r.data.type === 'FETCH') got = r.data.message.body['']?.bytes?.length ?? 0;
    live = Math.max(live, memNow());
  });
  framer.push(head);
  // The same chunk is pushed each time, so the input itself takes 16 KiB and not 40 MiB.
  const chunk = new Uint8Array(CHUNK).fill(0x61);
  for (let sent = 0; sent < size; sent += CHUNK) {
    framer.push(sent + CHUNK <= size ? chunk : chunk.subarray(0, size - sent));
    // 256 chunks are 4 MiB, so the 2,560 pushes give ten collected samples.
    if ((sent / CHUNK) % 256 === 0) {
      gc();
      live = Math.max(live, memNow());
    }
  }
  framer.push(tail);
  if (got !== size) throw new Error('literal lost');
  console.log(`  one ${mb(size)} literal in 16 KiB chunks: peak live memory ${mb(live - base)} (${((live - base) / size).toFixed(2)}x the literal)`);
}

async function sandboxBench(): Promise<void> {
  const sandbox = await startBenchSandbox(20_000);
  try {
    const info = sandbox.info;
    setPlatform(createNodePlatform({ extraCa: info.caPem }));
    const account = info.accounts.find((x) => !x.migrated) ?? info.accounts[0]!;
    const seeder = new ImapClient({ host: info.imap.host, port: info.imap.port, timeoutMs: 60_000 });
    await seeder.connect();
    await seeder.login(account.email, account.password);
    let folder = info.largeFolder.path;
    // A missing folder makes STATUS fail; that counts as 0 messages and leads to the filling
    // below.
    const seeded = await seeder.status(folder, ['MESSAGES']).catch(() => ({ messages: 0 }));
    if ((seeded.messages ?? 0) < 20_000) {
      // The sandbox did not seed the large folder: fill one with MULTIAPPEND.
      folder = 'INBOX.Bench grande';
      await seeder.create(folder);
      for (let start = 0; start < 20_000; start += 1000) {
        let text = `APPEND "${folder}"`;
        for (let i = start; i < start + 1000; i++) {
          // Dates are ten minutes apart, so message 144 falls exactly one day after message 0 and
          // the sort has distinct keys. m.length serves as the byte count because the text is
          // ASCII.
          const m = `Date: ${new Date(Date.UTC(2020, 0, 1) + i * 600_000).toUTCString().replace('GMT', '+0000')}\r\nFrom: m${i % 50}@pec.example\r\nTo: ${account.email}\r\nSubject: Messaggio ${i}\r\nMessage-ID: <b${i}@pec.example>\r\n\r\nCorpo ${i}.\r\n`;
          text += ` {${m.length}}\r\n${m}`;
        }
        await seeder.raw(text);
      }
    }
    // The first SORT builds the server's index; the measured road sees a warm server.
    await seeder.select(folder);
    // Uses the same arguments as the measured sort below; change them together, or the warm-up
    // prepares something else.
    await seeder.sort({ uid: true, returnOptions: ['PARTIAL 1:30'], sortCriteria: ['REVERSE', 'DATE'], criteria: 'ALL' });
    await seeder.logout();
    for (let round = 0; round < 3; round++) {
      let roundTrips = 0;
      const client = new ImapClient({
        host: info.imap.host,
        port: info.imap.port,
        timeoutMs: 30_000,
        // Counts trace lines marked as sent by the client, so it depends on the client's trace
        // format.
        trace: (l) => {
          if (l.includes('] C: ')) roundTrips++;
        },
      });
      const t0 = performance.now();
      await client.connect();
      await client.login(account.email, account.password);
      const mbx = await client.select(folder);
      const page = await client.sort({ uid: true, returnOptions: ['PARTIAL 1:30'], sortCriteria: ['REVERSE', 'DATE'], criteria: 'ALL' });
      const fetched = await client.uidFetch(page.ids!, '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER])');
      const ms = performance.now() - t0;
      // Copied before logout, whose command would otherwise be counted too.
      const trips = roundTrips;
      await client.logout();
      // The greeting is one more round trip (TLS handshake not counted).
      console.log(
        `Sandbox road (round ${round + 1}): connect, log in, select ${mbx.exists} messages, UID SORT PARTIAL 1:30, UID FETCH ${fetched.length}: ${ms.toFixed(1)} ms, ${trips} commands + greeting = ${trips + 1} round trips`,
      );
    }
  } finally {
    await sandbox.stop();
  }
}

// Runs before the sandbox starts, so the server does not compete for the processor during the
// parse timings.
await parseBench();
if (!args.includes('--no-sandbox')) await sandboxBench();
