/*
 * Runs one list of decoding cases twice, once in a Chromium page and once in Node, and requires
 * the same text from both. A fixture entry is bundled in memory and added to the app's page, where
 * it puts the decoder behind a global; the Node side calls the imported decoder directly. Both
 * result lists keep the order of the cases, so position ties a text to its case and name. Setup
 * has to bundle, launch, open the page, add the script and wait for the global, in that order.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeCharset } from '../src/lib/mime/charset.ts';
import { addTestModule, launchBrowser, openApp, type AppPage } from './harness.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'charset-page-entry.ts');

/**
 * With `write: false` Vite returns the bundle instead of writing it to disk, so nothing has to be
 * cleaned up. `configFile: false` keeps the app's own Vite settings out of it.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'charset-test' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may return one output or an array of them. With a single entry and a single format, the
  // first chunk of the first output holds the code.
  return (Array.isArray(out) ? out[0]! : out).output[0].code;
}

// Not shift_jis, euc-kr, big5: Node 20's decoders for them still differ from Chromium's on some bytes.
const CHARSETS = ['windows-1252', 'iso-8859-1', 'iso-8859-15', 'us-ascii', 'utf-8', 'iso-8859-2', 'windows-1251', 'koi8-r', 'macintosh', 'gb18030', 'x-unknown', null];
const ALL_BYTES = Array.from({ length: 256 }, (_, b) => b);
const VALID_UTF8 = [...new TextEncoder().encode('Perché già è così — “Ünïcødé” € 𝄞 日本')];
const INVALID_UTF8 = [0x61, 0xc3, 0x28, 0xe2, 0x82, 0xed, 0xa0, 0x80, 0xf8, 0x88, 0x80, 0x80, 0x80, 0xc0, 0xaf, 0x62];

type Case = [name: string, charset: string | null, bytes: number[]];

/** Every input per charset: all byte values at once, each byte alone, and UTF-8 valid and not. */
const inputs = (): Case[] =>
  CHARSETS.flatMap((cs): Case[] => [
    [`${cs} all bytes`, cs, ALL_BYTES],
    ...ALL_BYTES.map((b): Case => [`${cs} ${b.toString(16)}`, cs, [b]]),
    [`${cs} valid utf-8`, cs, VALID_UTF8],
    [`${cs} invalid utf-8`, cs, INVALID_UTF8],
  ]);

/** Code points, so a difference names the character. */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

describe('charset decoding in Chromium and in Node', () => {
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    const code = await bundle();
    browser = await launchBrowser();
    app = await openApp(browser);
    await addTestModule(app.page, code, 'charset-test');
    // The added module sets its global when it is evaluated; a call made before that would find it
    // undefined.
    await app.page.waitForFunction(() => 'pecCharsetTest' in globalThis);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('gives the same text for every byte value in each charset', async () => {
    const cases = inputs();
    // The callback is serialised and runs inside the page, so it cannot see variables of this
    // module. The cases therefore travel as an argument, with bytes as plain numbers, and one
    // round trip covers them together.
    const inBrowser = await app.page.evaluate(
      (all) => all.map(([, cs, bytes]) => (globalThis as unknown as { pecCharsetTest: { decode(b: number[], c: string | null): string } }).pecCharsetTest.decode(bytes, cs)),
      cases,
    );
    const inNode = cases.map(([, cs, bytes]) => decodeCharset(Uint8Array.from(bytes), cs));
    // Keys each text by its case name, so a failure shows a label such as "koi8-r e0" beside the
    // differing code points.
    const named = (texts: string[]) => Object.fromEntries(texts.map((s, i) => [cases[i]![0], codePoints(s)]));
    expect(named(inBrowser)).toEqual(named(inNode));
    // The single-byte Western sets map every byte to one character, so nothing is lost.
    for (const cs of ['windows-1252', 'iso-8859-1', 'iso-8859-15', 'us-ascii']) expect([...decodeCharset(Uint8Array.from(ALL_BYTES), cs)]).toHaveLength(256);
  });
});
