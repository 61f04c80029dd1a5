/** Steps through the app's screens that several browser tests take (consent, sign-in, named routes). */
import type { BrowserContext, Page } from 'playwright-core';
import type { SandboxAccount } from '../sandbox/sandbox-info.ts';
import { testFileAccount, type TestFileMailbox } from '../sandbox/sandbox-settings.ts';
import { appUrl, sandboxInfo, sandboxOtp, screenshot } from './harness.ts';

export const PHONE = { width: 412, height: 915 };
export const DESKTOP = { width: 1280, height: 800 };
export const VIRTUAL_AUTHENTICATOR = { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true, hasPrf: true } as const;

export function account(match: (a: SandboxAccount) => boolean): SandboxAccount {
  const found = sandboxInfo()!.accounts.find(match);
  if (!found) throw new Error('No such sandbox account');
  return found;
}

/** The mailbox of one test file: no other browser test file signs in to it (see TEST_FILE_MAILBOXES). */
export function ownMailbox(label: TestFileMailbox): SandboxAccount {
  const email = testFileAccount(label).email;
  return account((a) => a.email === email);
}

/** A page of the app in the context, past the privacy consent, with the login form usable. */
export async function openLoginForm(context: BrowserContext, name?: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(appUrl());
  const consent = page.getByRole('button', { name: 'Accetto' });
  const form = page.getByRole('form', { name: 'Accedi alla PEC' });
  await Promise.race([consent.waitFor(), form.waitFor()]);
  if (await consent.isVisible()) {
    if (name) await screenshot(page, `${name}-consent`);
    await consent.click();
  }
  await form.waitFor();
  return page;
}

export async function typeCredentials(page: Page, id: string, password: string): Promise<void> {
  await page.getByLabel('Nome utente o e-mail').fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** The OTP dialog opens; the code the sandbox sent goes in and "Accedi" is pressed. */
export async function enterOtp(page: Page, user: string, name?: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Codice OTP' });
  await dialog.waitFor();
  await dialog.getByLabel('Codice OTP').fill(await sandboxOtp(user));
  if (name) await screenshot(page, name);
  await dialog.getByRole('button', { name: 'Accedi' }).click();
}

/** The signed-in mailbox, as the drawer's header shows it (the drawer need not be open). */
export async function homeMailbox(page: Page): Promise<string> {
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await declineBiometricProposal(page);
  const mailbox = page.getByTestId('home-mailbox');
  await mailbox.waitFor({ state: 'attached' });
  return (await mailbox.textContent()) ?? '';
}

export const BIOMETRIC_PROPOSAL = "Vuoi abilitare l'accesso biometrico?";

/** The home screen proposes biometric access until it is on: "Non ora", when it asked. */
export async function declineBiometricProposal(page: Page): Promise<void> {
  await page.locator('[data-testid="home"][data-biometric-proposal="decided"]').waitFor({ state: 'attached', timeout: 20_000 });
  const proposal = page.getByRole('dialog', { name: BIOMETRIC_PROPOSAL });
  if (await proposal.isVisible()) {
    await proposal.getByRole('button', { name: 'Non ora' }).click();
    await proposal.waitFor({ state: 'hidden' });
  }
}

/** Signs a mailbox with a single address in by user name and one-time password. */
export async function signInWithOtp(page: Page, a: SandboxAccount): Promise<void> {
  await typeCredentials(page, a.username, a.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await enterOtp(page, a.username);
  if ((await homeMailbox(page)) !== a.email) throw new Error(`Signed in to another mailbox than ${a.email}`);
}

/** "Esci" in the home screen's drawer, confirmed with "SÌ". */
export async function logOut(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Menu' });
  // A wide window shows the drawer beside the list, without a menu button.
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('navigation', { name: 'Cartelle' }).getByRole('button', { name: 'Esci' }).click();
  await page.getByRole('dialog', { name: 'Uscita da ZOL PEC' }).getByRole('button', { name: 'SÌ' }).click();
}

/** Opens a named route of the app, as the drawer's entries do. */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (globalThis as unknown as { pecSelfTest: { pushNamed(name: string): void } }).pecSelfTest.pushNamed(n), name);
}

/** Goes back one page with the app bar's back arrow. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  // Away from the arrow, so that its tooltip is not in the next screenshot.
  await page.mouse.move(1, (page.viewportSize()?.height ?? 600) - 1);
}
