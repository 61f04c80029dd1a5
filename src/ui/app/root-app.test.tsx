/*
 * Mounts RootApp over a real AuthenticationService, with doubles for the mail connection, the
 * sign-in and the home screen's data, and checks which screen the session gate shows as the
 * session state changes. A new session, connection double and fake sign-in are built before each
 * test and shared through module variables, so the helpers take no arguments for them. The order
 * in a test matters: `showApp` mounts the tree, `signedIn` then logs in and waits for the home
 * screen, and only after that can `logOut` find the drawer. Timeouts, lifecycle events and route
 * pushes are triggered directly on the session, the platform and the global navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthenticationService, type SessionImapConnection } from '../../core/authentication-service.ts';
import { setDeploymentSettings } from '../../core/config.ts';
import { LegacyCredentials } from '../../core/credentials.ts';
import { testSettings } from '../../core/fixtures/test-settings.ts';
import { UserSessionState } from '../../core/session-state.ts';
import { globalNavigator, ProvideValue, showAlertDialog } from '../../lib/toolkit/index.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import { fakeSignIn, type FakeSignIn } from '../sign-in/sign-in-fakes.test-support.ts';
import { COMPOSER_ROUTE, ROUTE_TITLES } from './app-routes.tsx';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import type { CounterPolling, HomeServiceFactories, QuotaPolling } from './home-services.tsx';
import { RootApp } from './root-app.tsx';
import type { MailLogin } from '../../core/mail-login.ts';
import { HOME_MODELS } from '../home/home-models.tsx';
import { HOME_SCREEN_SERVICES } from '../home/home-screen.tsx';
import { FakeCounters, FakeQuota, HomeFakes } from '../home/home.test-support.tsx';

/**
 * Every call succeeds and is only written down, in order, so a test can tell whether the
 * connection was still logged in at a given moment: `login <address>` alone means that neither a
 * logout nor a disconnect has happened yet.
 */
class ConnectionDouble implements SessionImapConnection {
  readonly calls: string[] = [];
  async login(args: { login?: string }) {
    this.calls.push(`login ${args.login}`);
  }
  async logout() {
    this.calls.push('logout');
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
}

/** Pollers that write down what the gate asks of them. */
function recordingServices() {
  // One log for both factories and the quota's methods, so that the order between making,
  // starting, stopping and disposing can be asserted.
  const log: string[] = [];
  // The four recording methods replace those of this one FakeQuota instance; everything else the
  // home screen reads from it stays as the fake has it.
  const quota: QuotaPolling = Object.assign(new FakeQuota(), {
    setQuotaCredentials: (l: MailLogin) => void log.push(`quota login ${l.login}`),
    startQuotaPolling: () => void log.push('quota start'),
    stopQuotaPolling: () => void log.push('quota stop'),
    dispose: () => void log.push('quota dispose'),
  });
  const counter: CounterPolling = new FakeCounters();
  const factories: HomeServiceFactories = {
    // Logs on each call but hands out the same object, so making the service twice would show as a
    // second `quota made`.
    quota: () => (log.push('quota made'), quota),
    counter: () => (log.push('counter made'), counter),
  };
  return { log, factories };
}

let session: AuthenticationService;
let connection: ConnectionDouble;
let signIn: FakeSignIn;

beforeEach(() => {
  setDeploymentSettings(testSettings);
  connection = new ConnectionDouble();
  // The biometric manager is cut down to a single method and cast, so a session path that calls
  // another of its methods would fail here.
  session = new AuthenticationService({ connection, biometricAccessManager: () => ({ clearAllBiometricData: async () => undefined }) as never });
  signIn = fakeSignIn({ session });
});
afterEach(async () => {
  // Unmounting comes first because it triggers the root view's cleanup, which still uses the
  // session; the timer is cancelled so that it cannot fire into a later test.
  cleanup();
  session.cancelSessionTimer();
  // the root view's release waits a microtask
  await Promise.resolve();
});

/**
 * Without `homeServices` the prop is undefined and RootApp falls back to its idle services.
 * `signInServices` reads `signIn` when it is called, so it gets the fake made for the current
 * test.
 */
function showApp(homeServices?: HomeServiceFactories) {
  const home = new HomeFakes({ folders: { INBOX: [] } });
  render(
    <ProvideValue type={AuthenticationService} value={session}>
      <ProvideValue type={HOME_MODELS} value={home.models}>
        <ProvideValue type={HOME_SCREEN_SERVICES} value={home.services}>
          <RootApp bindHistory={false} homeServices={homeServices} signInServices={() => signIn.services} />
        </ProvideValue>
      </ProvideValue>
    </ProvideValue>,
  );
  return userEvent.setup();
}

/** "Esci" in the drawer, then "SÌ". */
async function logOut(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  await user.click(await screen.findByRole('button', { name: 'Esci' }));
  const dialog = await screen.findByRole('dialog', { name: 'Uscita da ZOL PEC' });
  await user.click(within(dialog).getByRole('button', { name: 'SÌ' }));
}

async function signedIn() {
  // Logging in changes the session state that the gate listens to, so it runs inside `act`. The
  // home screen is a lazy chunk behind a splash, which is why the next line waits for it instead
  // of reading it at once.
  await act(() => signIn.manager.setCredentialsAndLogin(new LegacyCredentials({ email: 'giulia.bianchi@pec.test', password: 'Bianchi2!', hostI: 'imap.pec.test' })));
  await screen.findByTestId('home');
}

describe('RootApp and the session gate', () => {
  it('shows the splash on a cold start, then the login screen, without a dialog', async () => {
    showApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    // The gate moves an unknown state to inactive after a frame. Only `timedOut` schedules the
    // expiry dialog, so none may be open here.
    expect([session.state, screen.queryByRole('dialog')]).toEqual([UserSessionState.inactive, null]);
  });

  it('input on the login screen starts no timer; the home screen starts it and each press or key restarts it, a pointer move does not', async () => {
    showApp();
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    fireEvent.pointerDown(document.body);
    fireEvent.keyDown(document.body, { key: 'a' });
    // The presses do reach the session through RootApp's input listener; a start of 0 shows that
    // the session ignored them while nobody was signed in.
    expect(session.sessionStart).toBe(0);
    await signedIn();
    expect(session.sessionStart).toBeGreaterThan(0);
    const started: number[] = [];
    // Wrapped only after the sign-in, so the start made by the gate's own effect is not counted.
    // The bound original still runs, which keeps the real timer going.
    const original = session.startSessionTimer.bind(session);
    session.startSessionTimer = () => (started.push(Date.now()), original());
    fireEvent.pointerMove(screen.getByTestId('home'));
    expect(started).toHaveLength(0);
    fireEvent.pointerDown(screen.getByTestId('home'));
    fireEvent.keyDown(document.body, { key: 'Tab' });
    // One restart for the press and one for the key; RootApp returns early for `pointermove`, so
    // the move adds none.
    expect(started).toHaveLength(2);
  });

  it('after an inactivity timeout: savers ran first, every page and dialog above the gate closes, and "Sessione scaduta" shows once over the login screen', async () => {
    const user = showApp();
    await signedIn();
    // Neither this push nor the dialog is awaited: both are meant to stay open until the timeout
    // closes them.
    void globalNavigator()!.pushNamed('/settings');
    void showAlertDialog({ title: 'Eliminare il messaggio?', buttons: [{ label: 'NO', value: false }] });
    await screen.findByRole('dialog', { name: 'Eliminare il messaggio?' });
    const seenBySaver: string[] = [];
    // Takes its snapshot when the saver runs, not when the test asserts, so it shows what was
    // still open and connected at that moment.
    session.expirySavers.register(async () => void seenBySaver.push(`${globalNavigator()!.routes.length} routes, ${connection.calls.join(',')}`));

    await act(() => session.onInactivityTimeout());
    const dialog = await screen.findByRole('dialog', { name: 'Sessione scaduta' });
    expect(dialog.textContent).toContain('La sessione è stata chiusa per inattività per favorire la tua sicurezza.');
    // The three routes are the gate, `/settings` and the delete question, as dialogs count as
    // routes. No `logout` follows the login, so a saver can still use the connection.
    expect(seenBySaver).toEqual(['3 routes, login giulia.bianchi@pec.test']);
    expect(screen.queryByRole('dialog', { name: 'Eliminare il messaggio?' })).toBeNull();
    // The gate and the expiry dialog: the two routes above the gate were popped before the dialog
    // was pushed.
    expect(globalNavigator()!.routes).toHaveLength(2);
    // Already inactive while the dialog is open, because the session is marked before the dialog
    // is awaited. If it stayed timed out, a newly mounted gate would schedule the dialog again.
    expect(session.state).toBe(UserSessionState.inactive);

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The gate opens its dialog a frame late, so a second one would not be visible immediately;
    // the pause gives it time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('form', { name: 'Accedi alla PEC' })).toBeTruthy();
  });

  it('a logout shows the login screen without the expiry dialog', async () => {
    const user = showApp();
    await signedIn();
    await logOut(user);
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    await new Promise((r) => setTimeout(r, 50));
    // `terminated` falls into the gate's login branch like `timedOut` does, but schedules no
    // dialog. The last two calls also fix the order: log out first, then drop the connection.
    expect([session.state, screen.queryByRole('dialog'), connection.calls.slice(-2)]).toEqual([UserSessionState.terminated, null, ['logout', 'disconnect']]);
  });

  it('makes the quota service with the home screen, hands it the mail login, polls while signed in and stops at the logout; the counter is made when the home screen first reads it', async () => {
    const { log, factories } = recordingServices();
    const user = showApp(factories);
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    expect(log).toEqual([]);
    await signedIn();
    await waitFor(() => expect(log).toContain('counter made'));
    const quotaLog = () => log.filter((l) => l.startsWith('quota'));
    // The counter's entry is filtered out, since it is made on first read and its place among the
    // quota entries is not fixed.
    expect(quotaLog()).toEqual(['quota made', 'quota login giulia.bianchi@pec.test', 'quota start']);
    const lifecycle = (platform() as NodePlatform).lifecycle;
    lifecycle.fire('pause');
    lifecycle.fire('resume');
    // Skips the three entries of the sign-in. The pause and resume reach the quota only through
    // `root.pollers()`, so this also shows that the gate stored the service on the root.
    expect(quotaLog().slice(3)).toEqual(['quota stop', 'quota start']);
    await logOut(user);
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    await waitFor(() => expect(log).toContain('quota dispose'));
    // Skips 3 sign-in and 2 lifecycle entries. Polling is stopped twice before the dispose, so
    // stopping must tolerate a repeat.
    expect(quotaLog().slice(5)).toEqual(['quota stop', 'quota stop', 'quota dispose']);
  });

  it('opens the composer by its route with what the opener hands it', async () => {
    showApp();
    await signedIn();
    // `void` makes the callback return undefined, so `act` does not wait for the promise of a
    // route that stays open.
    act(() => void globalNavigator()!.pushNamed(COMPOSER_ROUTE, { mode: MessageEditorMode.compose, uid: null, isDraft: false, mailboxPath: 'INBOX' }));
    expect(await screen.findByRole('heading', { name: 'Scrivi' }, { timeout: 10_000 })).toBeTruthy();
    expect(await screen.findByRole('textbox', { name: 'A:' })).toBeTruthy();
  });

  // One test per entry of ROUTE_TITLES, so a route added there is covered without a change here.
  // The push happens over the login screen, as opening a titled page needs no signed-in session.
  it.each(Object.entries(ROUTE_TITLES))('names the route %s, a page titled "%s"', async (name, title) => {
    showApp();
    await screen.findByRole('form', { name: 'Accedi alla PEC' });
    act(() => void globalNavigator()!.pushNamed(name));
    expect((await screen.findByRole('heading', { name: title })).textContent).toBe(title);
  });
});
