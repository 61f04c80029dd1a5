/*
 * Drives the login screen inside a full toolkit app, with fake sign-in services and the node
 * platform's call log standing in for the outside world. Each test calls showLogin, which builds
 * fresh fakes, renders and waits for the form unless consent is still to be given. It then acts as
 * a user would, by role and label, and checks both what is on screen and what reached the fakes.
 * Service calls are compared as whole ordered lists, so an extra, missing or reordered call fails
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setDeploymentSettings } from '../../core/config.ts';
import { testSettings } from '../../core/fixtures/test-settings.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import { APP_ROUTES } from '../app/app-routes.tsx';
import { LOGIN_FAILED_TEXT } from './login-page-cubit.ts';
import { LoginScreen } from './login-screen.tsx';
import { fakeSignIn, OTP, USERS, type FakeSignIn } from './sign-in-fakes.test-support.ts';

/**
 * The cast tells the compiler that two users exist; nothing checks it at run time. Luca's sign-in
 * goes from the one-time password straight to the session, while Mario's stops at the mailbox
 * chooser.
 */
const [luca, mario] = USERS as [(typeof USERS)[0], (typeof USERS)[0]];
const webPages = { resetSite: 'https://account.pec.test/', webmailRoot: 'https://webmail.pec.test/', legalNotes: 'https://pec.test/note-legali.pdf' };

/**
 * Replaced by each showLogin call, so read it only after that call.
 */
let fake: FakeSignIn;

beforeEach(() => {
  setDeploymentSettings({ ...testSettings, webPages });
  // Empties the log in place, because the platform object outlives a single test and the last test
  // counts exactly three calls.
  (platform() as NodePlatform).calls.length = 0;
});
afterEach(cleanup);

/**
 * The fakes must exist before the render, since the services callback reads the shared variable.
 * With consent set to false the form isn't awaited, because the consent page comes first and the
 * wait would time out.
 */
async function showLogin(options: { consent?: boolean } = {}) {
  fake = fakeSignIn(options);
  render(<ToolkitApp title="ZOL PEC" theme={AppTheme.theme} navigatorKey={new NavigatorKey('test')} routes={APP_ROUTES} bindHistory={false} home={<LoginScreen services={() => fake.services} />} />);
  if (options.consent !== false) await screen.findByRole('form', { name: 'Accedi alla PEC' });
  return userEvent.setup();
}

/**
 * Queried anew at each use, since the label changes with the mode. The pattern needs "Nome utente
 * o e-mail" or "E-mail" at the start, so the separate multi-user field, labelled just "Nome
 * utente", doesn't match it.
 */
const identifier = () => screen.getByLabelText(/^(Nome utente o e-mail|E-mail)/);
const password = () => screen.getByLabelText(/^Password/);

describe('LoginScreen', () => {
  it('asks for the privacy consent first, once', async () => {
    const user = await showLogin({ consent: false });
    await user.click(await screen.findByRole('button', { name: 'Accetto' }));
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    expect(fake.consent.given).toBe(true);
  });

  it('gives the fields their autofill tokens; Enter goes from the identifier to the password, signs in from there, and confirms the one-time password', async () => {
    const user = await showLogin();
    expect([identifier().getAttribute('autocomplete'), password().getAttribute('autocomplete'), password().getAttribute('type')]).toEqual(['username', 'current-password', 'password']);
    await user.type(identifier(), 'luca.verdi{Enter}');
    expect(document.activeElement).toBe(password());
    await user.type(password(), `${luca.password}{Enter}`);
    const dialog = await screen.findByRole('dialog', { name: 'Codice OTP' });
    const otp = within(dialog).getByLabelText('Codice OTP');
    expect([otp.getAttribute('autocomplete'), otp.getAttribute('inputmode')]).toEqual(['one-time-code', 'numeric']);
    await user.type(otp, `${OTP}{Enter}`);
    // The dialog closes without waiting for the confirmation to finish, so the session has to be
    // polled for.
    await waitFor(() => expect(fake.session.signedIn).toBeDefined());
    // The user name is what goes out for the one-time password, but the token is requested for the
    // full mailbox address.
    expect(fake.identity.calls).toEqual(['sendOtp luca.verdi -', 'validateOtp luca.verdi', 'requestToken luca.verdi@pec.test', 'checkMigrated luca.verdi@pec.test']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A row with no multiUser text leaves the mode off and expects two errors. The last row turns it
  // on, where "mario.rossi" fails as an address and "x" as a user name, so with the missing
  // password three errors appear.
  it.each([
    { title: 'nothing typed', id: '', multiUser: '', errors: ['Inserisci un email o un username valido', 'Inserisci una password'] },
    { title: 'a user name with two dots in a row', id: 'mario..rossi', multiUser: '', errors: ['Inserisci un email o un username valido', 'Inserisci una password'] },
    { title: 'a multi-user profile with a user name as identifier', id: 'mario.rossi', multiUser: 'x', errors: ['Inserisci un email valida', 'Inserisci un username valido', 'Inserisci una password'] },
  ])('shows the field errors and sends nothing for $title', async ({ id, multiUser, errors }) => {
    const user = await showLogin();
    if (multiUser !== '') {
      await user.click(screen.getByRole('button', { name: 'Accesso multiutente' }));
      await user.type(screen.getByLabelText(/^Nome utente$/), multiUser);
    }
    if (id !== '') await user.type(identifier(), id);
    await user.click(screen.getByRole('button', { name: 'Accedi' }));
    for (const text of errors) expect(screen.getByText(text)).toBeTruthy();
    // Proves that rejected input stops before the identity service.
    expect(fake.identity.calls).toEqual([]);
  });

  it('in multi-user mode the identifier is an address, "next" goes to the user name, and switching back clears it', async () => {
    const user = await showLogin();
    await user.click(screen.getByRole('button', { name: 'Accesso multiutente' }));
    expect(identifier().getAttribute('autocomplete')).toBe('email');
    await user.type(identifier(), 'mario.rossi@pec.test{Enter}');
    const name = screen.getByLabelText(/^Nome utente$/);
    expect(document.activeElement).toBe(name);
    await user.type(name, 'mario.rossi{Enter}');
    expect(document.activeElement).toBe(password());
    await user.click(screen.getByRole('button', { name: 'Disattiva accesso multiutente' }));
    await waitFor(() => expect(screen.queryByLabelText(/^Nome utente$/)).toBeNull());
    // The field is gone while the mode is off, so its value can be checked only after switching on
    // again.
    await user.click(screen.getByRole('button', { name: 'Accesso multiutente' }));
    expect((screen.getByLabelText(/^Nome utente$/) as HTMLInputElement).value).toBe('');
  });

  it('shows one progress overlay, ignores Enter under it, then the error dialog without the overlay; the form keeps what was typed', async () => {
    const user = await showLogin();
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it. The hold
    // must be in place before the click, or sign-in could finish before the overlay is seen.
    fake.identity.hold = new Promise((r) => (release = r));
    await user.type(identifier(), 'luca.verdi');
    await user.type(password(), 'sbagliata');
    await user.click(screen.getByRole('button', { name: 'Accedi' }));
    await screen.findByTestId('loading-overlay');
    // Clicking the button took the focus away, and Enter has to land in the field that normally
    // submits.
    password().focus();
    await user.keyboard('{Enter}');
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    release();
    const dialog = await screen.findByRole('dialog', { name: "Errore durante l'autenticazione" });
    expect(dialog.textContent).toContain(LOGIN_FAILED_TEXT);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // A second submission by the Enter key would have left a second sendOtp entry here.
    expect(fake.identity.calls).toEqual(['sendOtp luca.verdi -']);
    await user.click(within(dialog).getByRole('button', { name: 'Ho capito' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([(identifier() as HTMLInputElement).value, (password() as HTMLInputElement).value]).toEqual(['luca.verdi', 'sbagliata']);
  });

  it('the chooser starts at the first address again after a cancel, and signs in the confirmed one', async () => {
    const user = await showLogin();
    // Works for a second pass without retyping the credentials, because the form keeps them after
    // a cancel; only the one-time password is typed again.
    const throughOtp = async () => {
      await user.click(screen.getByRole('button', { name: 'Accedi' }));
      const dialog = await screen.findByRole('dialog', { name: 'Codice OTP' });
      await user.type(within(dialog).getByLabelText('Codice OTP'), OTP);
      await user.click(within(dialog).getByRole('button', { name: 'Accedi' }));
      return screen.findByRole('dialog', { name: 'Scegli la tua casella e-mail' });
    };
    await user.type(identifier(), 'mario.rossi');
    await user.type(password(), mario.password);
    let chooser = await throughOtp();
    // Picks the second address before cancelling, so a choice that survived the cancel would show
    // up as the wrong checked radio later.
    await user.click(within(chooser).getByRole('radio', { name: 'studio.rossi@pec.test' }));
    await user.click(within(chooser).getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.session.signedIn).toBeUndefined();
    chooser = await throughOtp();
    expect(within(chooser).getByRole('radio', { name: 'mario.rossi@pec.test' }).getAttribute('aria-checked')).toBe('true');
    await user.click(within(chooser).getByRole('button', { name: 'Conferma' }));
    await waitFor(() => expect(fake.session.signedIn).toMatchObject({ selectedEmail: 'mario.rossi@pec.test' }));
  });

  it('opens the provider pages in a new tab with the web-mail root to come back to, and the legal notes', async () => {
    const user = await showLogin();
    // Several links share this label, so they are told apart by position: the last one leads to
    // activation, the one at index 1 to the password reset request. Adding or moving such a link
    // changes these positions.
    await user.click(screen.getAllByRole('button', { name: 'Clicca qui' }).at(-1)!);
    await user.click(screen.getAllByRole('button', { name: 'Clicca qui' })[1]!);
    await user.click(screen.getByRole('button', { name: 'Note legali' }));
    await waitFor(() => expect((platform() as NodePlatform).calls).toHaveLength(3));
    // Flattens each entry to seam, method and arguments, in click order. The return address is a
    // query value, so its colon and slashes must arrive as %3A and %2F.
    expect((platform() as NodePlatform).calls.map((c) => [c.seam, c.method, ...c.args])).toEqual([
      ['launcher', 'openExternal', 'https://account.pec.test/#/attivazione?theme=zol&redirect_uri=https%3A%2F%2Fwebmail.pec.test%2F'],
      ['launcher', 'openExternal', 'https://account.pec.test/#/reset/richiesta?theme=zol&redirect_uri=https%3A%2F%2Fwebmail.pec.test%2F'],
      ['launcher', 'openExternal', 'https://pec.test/note-legali.pdf'],
    ]);
  });
});
