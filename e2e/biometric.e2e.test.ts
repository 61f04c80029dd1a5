/*
 * Bundles a page-side entry module with Vite, loads it into the running app in Chromium and drives
 * biometric enrolment through the global handle that module sets. Node only passes method names
 * and arguments in and reads plain answers back, while a virtual authenticator attached over the
 * DevTools protocol stands in for the user's device. The two unavailability tests build contexts
 * of their own. The others share one page, one authenticator and whatever the previous test
 * stored, so they depend on running in the order written.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestModule, launchBrowser, openApp, type AppPage } from './harness.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'biometric-page-entry.ts');

/**
 * Builds in memory: write is false, so the code is returned as a string and nothing lands on disk.
 * configFile is false to keep the app's own Vite configuration out of this bundle.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'biometric-test' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns an array when a build has several outputs, so both shapes are accepted; the entry
  // chunk is expected first.
  const first = (Array.isArray(out) ? out[0]! : out).output[0];
  return first.code;
}

const VIRTUAL_AUTHENTICATOR = { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true, hasPrf: true } as const;

/**
 * A failure comes back as data with its name and code, so a test can match on them as plain JSON
 * after the trip out of the page.
 */
type Answer = { ok: boolean; value?: unknown; name?: string; code?: string; message?: string };
type Handle = Record<string, (...args: unknown[]) => Promise<Answer>> & { ceremonies: { create: number; get: number } };

const record = {
  is_migrated: false,
  username: 'mrossi',
  email: 'giulia.bianchi@pec.example',
  password: 'not-a-real-password',
  host_s: 'mail.pec.example',
  host_i: 'mail.pec.example',
  version: '1.0',
};

describe('biometric access in Chromium with a virtual authenticator (WebAuthn PRF)', () => {
  let browser: Browser;
  let app: AppPage;
  let cdp: CDPSession;
  let authenticatorId: string;

  // page.evaluate carries a single serialisable argument, so the method name and its arguments
  // travel as one tuple and are spread again inside the page.
  const call = (method: string, ...args: unknown[]) =>
    app.page.evaluate(([m, a]) => (globalThis as unknown as { pecBiometricTest: Handle }).pecBiometricTest[m as string]!(...(a as unknown[])), [method, args] as const);
  // Spreads the counters into a fresh object, so each call yields a snapshot that later ceremonies
  // do not change.
  const ceremonies = () => app.page.evaluate(() => ({ ...(globalThis as unknown as { pecBiometricTest: Handle }).pecBiometricTest.ceremonies }));

  let code: string;

  beforeAll(async () => {
    code = await bundle();
    browser = await launchBrowser();
    app = await openApp(browser);
    // The suite needs a host name WebAuthn accepts: localhost qualifies, an IP address does not.
    expect(new URL(app.page.url()).hostname).toBe('localhost');
    cdp = await app.context.newCDPSession(app.page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // Must precede the tests that enrol; the id is kept for listing credentials and for switching
    // user verification off later.
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_AUTHENTICATOR }));
    await addTestModule(app.page, code, 'biometric-test');
    await app.page.waitForFunction(() => 'pecBiometricTest' in globalThis);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is unavailable on http://127.0.0.1, where WebAuthn refuses the origin', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The virtual authenticator belongs to the page its session is attached to, so this page
      // needs its own. With one present, the false answer cannot be blamed on a missing device.
      const session = await context.newCDPSession(page);
      await session.send('WebAuthn.enable', { enableUI: false });
      await session.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_AUTHENTICATOR });
      await page.goto(app.page.url().replace('//localhost:', '//127.0.0.1:'));
      await addTestModule(page, code, 'biometric-test');
      await page.waitForFunction(() => 'pecBiometricTest' in globalThis);
      expect(await page.evaluate(() => (globalThis as unknown as { pecBiometricTest: Handle }).pecBiometricTest['available']!())).toEqual({ ok: true, value: false });
    } finally {
      await context.close();
    }
  });

  it('is unavailable where the browser has a platform authenticator but says it has no PRF', async () => {
    const context = await browser.newContext();
    try {
      // Registered before the page navigates, so the override is in place before any of the app's
      // scripts can ask for the capabilities.
      await context.addInitScript(() => {
        (PublicKeyCredential as unknown as { getClientCapabilities: () => Promise<unknown> }).getClientCapabilities = async () => ({ 'extension:prf': false });
      });
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('WebAuthn.enable', { enableUI: false });
      await session.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_AUTHENTICATOR });
      await page.goto(app.page.url());
      await addTestModule(page, code, 'biometric-test');
      await page.waitForFunction(() => 'pecBiometricTest' in globalThis);
      expect(await page.evaluate(() => (globalThis as unknown as { pecBiometricTest: Handle }).pecBiometricTest['available']!())).toEqual({ ok: true, value: false });
    } finally {
      await context.close();
    }
  });

  it('reports the platform authenticator as available without prompting', async () => {
    expect(await call('available')).toEqual({ ok: true, value: true });
    expect(await ceremonies()).toEqual({ create: 0, get: 0 });
  });

  it('enables protection: the key is sealed by the credential, the record by the key', async () => {
    expect(await call('enable', record)).toMatchObject({ ok: true });
    const c = await ceremonies();
    expect(c.create).toBe(1);
    // Some authenticators return the PRF output at creation and others need a following assertion,
    // so zero or one get is accepted.
    expect(c.get).toBeLessThanOrEqual(1);
    const raw = (await app.page.evaluate(() => (globalThis as unknown as { pecBiometricTest: { rawRecord(): Promise<string> } }).pecBiometricTest.rawRecord())) as string;
    expect(raw).not.toContain('not-a-real-password');
    expect(await call('enabled')).toEqual({ ok: true, value: true });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
  });

  it('reads the credentials back with one prompt', async () => {
    const before = await ceremonies();
    expect(await call('readBack')).toEqual({ ok: true, value: { ...record, keycloak_tokens: [] } });
    const after = await ceremonies();
    // The counters run on from earlier tests, so only the differences count: no new credential,
    // exactly one assertion.
    expect([after.create - before.create, after.get - before.get]).toEqual([0, 1]);
    expect(await call('enrollment')).toEqual({ ok: true, value: 'unchanged' });
  });

  it('clearAllBiometricData removes the key and the record', async () => {
    expect(await call('clearAll')).toMatchObject({ ok: true });
    expect(await call('enabled')).toEqual({ ok: true, value: false });
    // toEqual ignores undefined properties, so this means the read succeeded and found no value.
    expect(await call('readBack')).toEqual({ ok: true });
  });

  it('a credential that no longer opens the key drops the record and answers invalid at the next enrolment check', async () => {
    expect(await call('enable', record)).toMatchObject({ ok: true });
    expect(await call('tamperEntry')).toMatchObject({ ok: true });
    expect(await call('readBack')).toEqual({ ok: true });
    expect(await call('enabled')).toEqual({ ok: true, value: false });
    expect(await call('enrollment')).toEqual({ ok: true, value: 'invalid' });
    // The invalid answer is given once: the check before this one consumed it, so swapping or
    // repeating these calls changes the result.
    expect(await call('enrollment')).toEqual({ ok: true, value: 'unchanged' });
    expect(await call('clearAll')).toMatchObject({ ok: true });
  });

  // Last: after one refused verification the virtual authenticator keeps refusing.
  it('a refused user verification surfaces as cancelled and keeps the record', async () => {
    expect(await call('enable', record)).toMatchObject({ ok: true });
    // The authenticator stays attached but now fails user verification, which makes the next read
    // end as a refusal.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await call('readBack')).toMatchObject({ ok: false, name: 'BiometricAuthException', code: 'userCanceled' });
    // Unlike the tampered entry above, a refusal must not cost the user the stored record.
    expect(await call('enabled')).toEqual({ ok: true, value: true });
  });
});
