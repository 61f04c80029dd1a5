/*
 * Checks the app's storage for secrets and for files against the browser's real IndexedDB and
 * private file system. The tests reach both through the self-test handle, which they use once
 * start-up has finished, and share one page. The code inside evaluate runs in that page, so it
 * returns plain values and the expectations are checked outside. The first test also goes round
 * the app and opens the database directly, to see what is really stored.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/platform.ts';
import { launchBrowser, openApp, type AppPage } from './harness.ts';

declare global {
  // Must be var: a let or const here would not be typed as a property of globalThis.
  var pecSelfTest: { seams(): Platform };
}

describe('browser seams', () => {
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    await app.waitForConsole('[main] Services initialized');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps secure storage values sealed in IndexedDB under a key that cannot be exported', async () => {
    await app.page.evaluate(async () => {
      const s = pecSelfTest.seams().secureStorage;
      await s.write('vault_credentials_encrypted', 'la mia password segreta');
      await s.write('notifications', '[]');
      // Written and then deleted, so the check after the reload shows that a deletion lasts too.
      await s.delete('notifications');
    });
    const raw = await app.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opened without a version, which takes the database as it stands. The writes above have
        // already created it and its stores.
        const r = indexedDB.open('pec-secure-storage');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const get = (store: string, key: string) =>
        new Promise<unknown>((res) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => res(r.result);
        });
      const sealed = (await get('values', 'vault_credentials_encrypted')) as { data: ArrayBuffer };
      const key = (await get('keys', 'sealing-key')) as CryptoKey;
      // Bytes that are not valid text become replacement characters, but a password stored in the
      // clear would still be readable and be found by the search below.
      const storedText = new TextDecoder().decode(sealed.data);
      // The browser rejects the export of a key that is not extractable. Both outcomes are turned
      // into strings, so a successful export shows up as a failed comparison.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (e: Error) => e.name,
      );
      // An open connection could hold up a later upgrade or deletion of the database.
      db.close();
      return { plainVisible: storedText.includes('segreta'), extractable: key.extractable, algorithm: key.algorithm.name, exported };
    });
    expect(raw).toEqual({ plainVisible: false, extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });
    // A fresh page (new key handle from IndexedDB) still opens the value.
    await app.page.reload();
    await app.waitForConsole('[main] Services initialized');
    const after = await app.page.evaluate(async () => {
      const s = pecSelfTest.seams().secureStorage;
      return { value: await s.read('vault_credentials_encrypted'), gone: await s.containsKey('notifications'), missing: await s.read('nothing') };
    });
    // A name that was never written reads as null and does not throw.
    expect(after).toEqual({ value: 'la mia password segreta', gone: false, missing: null });
  });

  it('keeps files in the origin private file system and refuses names that leave their directory', async () => {
    const result = await app.page.evaluate(async () => {
      const f = pecSelfTest.seams().files;
      await f.write('temporary', 'outgoing/msg-1.eml', new TextEncoder().encode('Subject: prova\r\n\r\nciao'));
      await f.write('temporary', 'outgoing/msg-2.eml', new Uint8Array([1]));
      await f.write('documents', 'fattura.xml', new Uint8Array([2]));
      const listed = await f.list('temporary', 'outgoing/');
      const text = new TextDecoder().decode(await f.read('temporary', 'outgoing/msg-1.eml'));
      await f.remove('temporary', 'outgoing/msg-1.eml');
      // Followed literally, this name would lead from the temporary files to the invoice written
      // above. Reading the invoice afterwards must still give [2]; a 9 would mean that the write
      // got through before the refusal.
      const refused = await f.write('temporary', '../documents/fattura.xml', new Uint8Array([9])).then(
        () => 'written',
        (e: Error) => e.name,
      );
      return { listed, text, existsAfterRemove: await f.exists('temporary', 'outgoing/msg-1.eml'), refused, document: [...(await f.read('documents', 'fattura.xml'))] };
    });
    expect(result).toEqual({
      listed: ['outgoing/msg-1.eml', 'outgoing/msg-2.eml'],
      text: 'Subject: prova\r\n\r\nciao',
      existsAfterRemove: false,
      refused: 'InvalidFileNameError',
      document: [2],
    });
  });
});
