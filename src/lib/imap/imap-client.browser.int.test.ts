/*
 * Bundles the IMAP client together with a scripted server and runs one whole exchange inside a
 * headless Chromium page, with no network involved. The entry source is a string that esbuild
 * turns into one script; loading that script puts a function on globalThis, and the test calls it
 * through page.evaluate. Only plain data comes back, so every expectation is checked on the Node
 * side against one result object.
 */
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath } from '../../../e2e/harness.ts';

// The client bundled for the browser and run in Chromium against the scripted server, in the page.
const entry = `
import { ImapClient } from './imap-client.ts';
import { ScriptedImapServer } from './scripted-imap-server.test-support.ts';
globalThis.runImapScript = async () => {
  const token = 'tok-123';
  const xoauth = btoa('user=u@pec.example\\x01auth=Bearer ' + token + '\\x01\\x01');
  const server = new ScriptedImapServer([
    { s: '* OK [CAPABILITY IMAP4rev1 SASL-IR IDLE UIDPLUS] ready\\r\\n' },
    { c: 'A1 AUTHENTICATE XOAUTH2 ' + xoauth + '\\r\\n' },
    { s: 'A1 OK [CAPABILITY IMAP4rev1 IDLE UIDPLUS MOVE] Logged in\\r\\n' },
    { c: 'A2 CREATE "INBOX.Entr&AOk-es"\\r\\n' },
    { s: 'A2 OK done\\r\\n' },
    { c: 'A3 LIST "" "INBOX.Entr&AOk-es"\\r\\n' },
    { s: '* LIST (\\\\HasNoChildren) "." "INBOX.Entr&AOk-es"\\r\\nA3 OK done\\r\\n' },
    { c: 'A4 SELECT "INBOX.Entr&AOk-es"\\r\\n' },
    { s: '* 1 EXISTS\\r\\nA4 OK [READ-WRITE] ok\\r\\n' },
    { c: 'A5 UID FETCH 7 (BODY.PEEK[HEADER])\\r\\n' },
    { s: '* 1 FETCH (UID 7 BODY[HEADER] {22}\\r\\nSubject: perché sì\\r\\n)\\r\\nA5 OK done\\r\\n' },
    { c: 'A6 IDLE\\r\\n' },
    { s: '+ idling\\r\\n* 2 EXISTS\\r\\n' },
    { c: 'DONE\\r\\n' },
    { s: 'A6 OK done\\r\\n' },
  ]);
  const trace = [];
  const client = new ImapClient({ host: 'imap.test', port: 993, socket: server, timeoutMs: 5000, trace: (l) => trace.push(l) });
  const events = [];
  client.subscribe((e) => events.push(e.kind + ':' + (e.count ?? '')));
  await client.connect();
  await client.authenticateXoauth2('u@pec.example', token);
  const created = await client.create('INBOX.Entrées');
  await client.select('INBOX.Entrées');
  const [m] = await client.uidFetch([7], '(BODY.PEEK[HEADER])');
  await client.idle();
  await new Promise((r) => setTimeout(r, 20));
  await client.done();
  server.verify();
  return {
    created: created.path,
    header: new TextDecoder().decode(m.body['HEADER'].bytes),
    exists: client.selectedMailbox.exists,
    events,
    tokenTraced: trace.some((l) => l.includes(token) || l.includes(xoauth)),
  };
};
`;

describe('IMAP client in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  });
  afterAll(async () => {
    // The optional call covers a launch that failed, where browser was never assigned.
    await browser?.close();
  });

  it('runs a whole exchange in Chromium with web APIs only', async () => {
    // With the browser platform esbuild cannot resolve Node built-ins, so an import of one
    // anywhere in the client's graph rejects here, before a page is opened.
    const bundle = await build({
      stdin: { contents: entry, resolveDir: import.meta.dirname, loader: 'ts', sourcefile: 'browser-entry.ts' },
      bundle: true,
      platform: 'browser',
      format: 'iife',
      write: false,
      logLevel: 'silent',
    });
    const page = await browser.newPage();
    const errors: string[] = [];
    // Collects uncaught page errors, which do not reject the evaluate call. It is attached before
    // the script is added, so errors while loading count too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const result = await page.evaluate(() => (globalThis as unknown as { runImapScript(): Promise<unknown> }).runImapScript());
    // The header literal announces 22 bytes for 20 characters, as é and ì take two bytes each in
    // UTF-8. Only the EXISTS during IDLE shows up in events; the one that answered SELECT does
    // not.
    expect(result).toEqual({ created: 'INBOX.Entrées', header: 'Subject: perché sì\r\n', exists: 2, events: ['exists:2'], tokenTraced: false });
    expect(errors).toEqual([]);
  });
});
