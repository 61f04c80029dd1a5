/*
 * Walks the login screen of the mail app in Chromium through consent, password, one-time password,
 * mailbox choice, refusals, reload, idle expiry and biometric access. The tests share one browser,
 * but each opens its own context and closes it in a finally block, so cookies and storage from one
 * sign-in never reach the next. Accounts are picked by predicate, the helpers from app-steps type
 * into the page, and sandboxOtp supplies the code that the server expects. What a test saw is then
 * read back from the page, mostly by accessible role and Italian label, so a changed label breaks
 * these tests.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, DESKTOP, enterOtp, homeMailbox, logOut, openLoginForm, PHONE, typeCredentials, VIRTUAL_AUTHENTICATOR } from './app-steps.ts';
import { launchBrowser, sandboxInfo, sandboxOtp, screenshot } from './harness.ts';

/**
 * Matched with toContain, because the dialog's text also holds its title and button label around
 * this sentence.
 */
const LOGIN_FAILED = 'Indirizzo PEC o Password errati. Se accedi con profilo Multiutente verifica il campo Nome Utente.';

// The condition is evaluated while the tests are collected, before any hook runs. With no sandbox
// the whole suite is skipped, which is what lets the biometric test use sandboxInfo()! without a
// check of its own.
describe.skipIf(!sandboxInfo())('sign-in screens in Chromium against the sandbox', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If launching failed, browser is still undefined here; the optional call keeps a second error
    // from covering the first.
    await browser?.close();
  });

  it.each([
    { size: 'phone', viewport: PHONE },
    { size: 'desktop', viewport: DESKTOP },
  ])('shows the consent once, then the login form at $size size without stretching it', async ({ size, viewport }) => {
    const context = await browser.newContext({ viewport });
    try {
      const page = await openLoginForm(context, `login-${size}`);
      await screenshot(page, `login-${size}-form`);
      const form = await page.getByRole('form', { name: 'Accedi alla PEC' }).boundingBox();
      // The limit is in CSS pixels and matters on the wide viewport, where a form that filled the
      // screen would go past 440. boundingBox gives null for an invisible element, so the
      // assertion operator also makes a hidden form fail the test.
      expect(form!.width).toBeLessThanOrEqual(440);
      expect(await page.getByLabel('Nome utente o e-mail').getAttribute('autocomplete')).toBe('username');
      expect(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe('current-password');
      // icons are glyphs of the one icon font: the ligature collapses each name to one em
      const overflow = await page.locator('[data-icon]').evaluateAll((els) => els.map((el) => (el as HTMLElement).scrollWidth - (el as HTMLElement).clientWidth));
      // An icon whose ligature did not apply is laid out as the letters of its name and overflows
      // its box by many pixels. One pixel is tolerated because both widths are rounded to whole
      // numbers.
      expect(Math.max(...overflow)).toBeLessThanOrEqual(1);
      // consent is remembered
      await page.reload();
      await page.getByRole('form', { name: 'Accedi alla PEC' }).waitFor();
      // count() does not wait, so the form has to be on screen first; otherwise zero could just
      // mean that nothing was drawn yet.
      expect(await page.getByRole('button', { name: 'Accetto' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('signs in by user name and one-time password, offers the two mailboxes and opens the chosen one', async () => {
    const a = account((x) => x.username === 'mario.rossi' && x.email.startsWith('mario.'));
    // This user name belongs to two mailboxes. The first is found by the start of its address, the
    // second by having any other address, so the two can't be the same one.
    const second = account((x) => x.username === 'mario.rossi' && x.email !== a.email);
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await openLoginForm(context);
      await typeCredentials(page, a.username, a.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await enterOtp(page, a.username, 'login-phone-otp');
      const chooser = page.getByRole('dialog', { name: 'Scegli la tua casella e-mail' });
      await chooser.waitFor();
      await expect(chooser.getByRole('radio').count()).resolves.toBe(2);
      await expect(chooser.getByRole('radio', { name: a.email, exact: true }).getAttribute('aria-checked')).resolves.toBe('true');
      // The first mailbox is already checked, so the test takes the other. The home screen showing
      // second.email then proves that the choice was applied and not the default.
      await chooser.getByRole('radio', { name: second.email, exact: true }).click();
      await screenshot(page, 'login-phone-chooser');
      await chooser.getByRole('button', { name: 'Conferma' }).click();
      expect(await homeMailbox(page)).toBe(second.email);
      await screenshot(page, 'home-phone');
    } finally {
      await context.close();
    }
  });

  it('a wrong one-time password shows the error dialog; "Accedi" again sends a new one, which signs in', async () => {
    const a = account((x) => x.username === 'luca.verdi');
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await openLoginForm(context);
      await typeCredentials(page, a.username, a.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      const otp = page.getByRole('dialog', { name: 'Codice OTP' });
      await otp.waitFor();
      const first = await sandboxOtp(a.username);
      // Guarantees a wrong code whatever the sandbox issued: 482913 is answered with 000000, while
      // a real 000000 is answered with 111111.
      await otp.getByLabel('Codice OTP').fill(first === '000000' ? '111111' : '000000');
      await otp.getByLabel('Codice OTP').press('Enter');
      const error = page.getByRole('dialog', { name: "Errore durante l'autenticazione" });
      await error.waitFor();
      await screenshot(page, 'login-phone-wrong-otp');
      await error.getByRole('button', { name: 'Ho capito' }).click();
      // The dialog must be gone from the page before the form behind it is used again.
      await error.waitFor({ state: 'detached' });
      // The credentials are not typed again: the form has to have kept them through the failed
      // attempt.
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
      await otp.waitFor();
      // Read once the code dialog is back, so it is the code of the second attempt. Equality with
      // the first would mean that no new code was issued.
      expect(await sandboxOtp(a.username)).not.toBe(first);
      await enterOtp(page, a.username);
      expect(await homeMailbox(page)).toBe(a.email);
    } finally {
      await context.close();
    }
  });

  it('signs a mailbox that is not migrated in with its password alone, and shows the refusal of a wrong one', async () => {
    const a = account((x) => !x.migrated && x.quotaKb === undefined);
    const context = await browser.newContext({ viewport: DESKTOP });
    try {
      const page = await openLoginForm(context);
      // Two variations at once: the address goes in upper case, and the added x makes the password
      // wrong whatever it is. Only the password is corrected later, so the successful sign-in also
      // uses the upper-case address, and the home screen must still show it as the account has it.
      await typeCredentials(page, a.email.toUpperCase(), `${a.password}x`);
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
      const error = page.getByRole('dialog', { name: "Errore durante l'autenticazione" });
      await error.waitFor({ timeout: 20_000 });
      await expect(error.innerText()).resolves.toContain(LOGIN_FAILED);
      await screenshot(page, 'login-desktop-wrong-password');
      await error.getByRole('button', { name: 'Ho capito' }).click();
      await error.waitFor({ state: 'detached' });
      await page.getByLabel('Password', { exact: true }).fill(a.password);
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
      expect(await homeMailbox(page)).toBe(a.email);
      await screenshot(page, 'home-desktop');
    } finally {
      await context.close();
    }
  });

  it('signs a migrated address in by one-time password; a reload starts at the form and no secret is in localStorage or sessionStorage', async () => {
    const a = account((x) => x.username === 'luca.verdi');
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await openLoginForm(context);
      await typeCredentials(page, a.email, a.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      const otp = page.getByRole('dialog', { name: 'Codice OTP' });
      await otp.waitFor();
      // Kept in a variable so that it can be searched for in the browser's storage after the
      // sign-in.
      const code = await sandboxOtp(a.email);
      await enterOtp(page, a.email);
      expect(await homeMailbox(page)).toBe(a.email);
      await page.reload();
      await page.getByRole('form', { name: 'Accedi alla PEC' }).waitFor();
      expect(await page.getByTestId('home').count()).toBe(0);
      // Runs in the page and turns each storage into a list of key and value pairs. Two empty
      // lists are expected, so any stored entry fails the test, even a harmless one.
      const stored = await page.evaluate(() => [localStorage, sessionStorage].map((s) => Object.entries(s)));
      expect(stored).toEqual([[], []]);
      for (const secret of [a.password, code]) expect(JSON.stringify(stored)).not.toContain(secret);
    } finally {
      await context.close();
    }
  });

  it('closes an idle session after 15 minutes: one "Sessione scaduta" dialog over the login screen', async () => {
    const a = account((x) => !x.migrated && x.quotaKb === undefined);
    const context = await browser.newContext({ viewport: PHONE });
    try {
      // The fake clock goes in through the callback that openLoginForm takes, so the app's idle
      // timer can be moved forward without waiting for real minutes.
      const page = await openLoginForm(context, undefined, (p) => p.clock.install());
      await typeCredentials(page, a.email, a.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      expect(await homeMailbox(page)).toBe(a.email);
      // 14:50 is 890 seconds, ten short of the 900 second limit. The margin leaves room for the
      // time that passes between the steps. The 11 seconds added below make 901, just past the
      // limit.
      await page.clock.fastForward('14:50');
      expect(await page.getByTestId('home').isVisible()).toBe(true);
      await page.clock.fastForward('00:11');
      const dialog = page.getByRole('dialog', { name: 'Sessione scaduta' });
      await dialog.waitFor();
      await expect(dialog.innerText()).resolves.toContain('La sessione è stata chiusa per inattività per favorire la tua sicurezza.');
      await screenshot(page, 'session-expired-phone');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Lets two more seconds of timers fire, each as often as it falls due, so that a second
      // expiry dialog would have shown up before the count.
      await page.clock.runFor(2_000);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await expect(page.getByRole('form', { name: 'Accedi alla PEC' }).isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  // Last: after one refused verification the virtual authenticator keeps refusing.
  it('enables biometric access, signs in again with one verification, falls back to the form on a refusal, and is not offered without PRF', async () => {
    const a = account((x) => x.username === 'luca.verdi');
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await openLoginForm(context);
      const cdp = await context.newCDPSession(page);
      // The virtual authenticator replaces the system prompt, which no test could answer. It has
      // to exist before biometric access is enabled, because that is when the credential is
      // created.
      await cdp.send('WebAuthn.enable', { enableUI: false });
      const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_AUTHENTICATOR });
      await typeCredentials(page, a.username, a.password);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await enterOtp(page, a.username);
      expect(await homeMailbox(page)).toBe(a.email);
      await page.evaluate(() => (globalThis as unknown as { pecSelfTest: { enableBiometricAccess(): Promise<void> } }).pecSelfTest.enableBiometricAccess());

      // Out and straight back in: the login screen starts the biometric sign-in by itself.
      const registered = async () => ((await (await fetch(`${sandboxInfo()!.testOrigin}/test/biometric`)).json()) as { registrations: { email: string }[] }).registrations.filter((r) => r.email === a.email).length;
      // The count is compared with its earlier value, not with a fixed number, since the sandbox
      // may already hold registrations for this address.
      const before = await registered();
      // The wait is set up before logging out: the biometric sign-in starts by itself, and its
      // message could be logged before a later wait began listening.
      const biometricRoad = page.waitForEvent('console', { predicate: (m) => m.text().includes('Successfully retrieved and refreshed credentials with single biometric prompt') });
      await logOut(page);
      await biometricRoad;
      await page.getByTestId('login-screen').waitFor({ state: 'detached' });
      expect(await homeMailbox(page)).toBe(a.email);
      expect(await registered()).toBe(before + 1);

      // A refused verification leaves the form, with the biometric button and no dialog.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      await logOut(page);
      const biometric = page.getByRole('button', { name: 'Accesso biometrico' });
      await biometric.waitFor();
      // A dialog that must not appear can't be waited for, so a late one is given 300 ms to show
      // itself.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await screenshot(page, 'login-phone-biometric');

      // A browser that reports no PRF is offered no biometric sign-in.
      await context.addInitScript(() => {
        // An init script runs at the next document load, ahead of the page's own scripts. The
        // override therefore takes effect with the reload below and not on the page now open.
        (PublicKeyCredential as unknown as { getClientCapabilities: () => Promise<unknown> }).getClientCapabilities = async () => ({ 'extension:prf': false });
      });
      await page.reload();
      await page.getByRole('form', { name: 'Accedi alla PEC' }).waitFor();
      await page.waitForTimeout(300);
      // The locator was made before the reload but is looked up afresh on every use, so this
      // counts buttons on the reloaded page.
      expect(await biometric.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
