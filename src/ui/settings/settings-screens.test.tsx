/*
 * Renders the settings pages inside a ToolkitApp on the Node platform and checks what the user
 * reads and what the platform was asked to do. Platform calls are read back from p.calls, while
 * the biometric and notification pages get fakes through their props. One platform object serves
 * all the tests, so settings and recorded calls are reset before each, and a test that replaces
 * part of the platform has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { setDeploymentSettings } from '../../core/config.ts';
import { LegacyCredentials, type Credentials } from '../../core/credentials.ts';
import { DIAGNOSTICS_ARCHIVE, sendDiagnostics } from '../../core/diagnostics/send-diagnostics.ts';
import { testSettings } from '../../core/fixtures/test-settings.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { formatDate } from '../../core/kit/format-date.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { NavigatorKey, TitledPage, ToolkitApp } from '../../lib/toolkit/index.ts';
import { BiometricAuthException } from '../../platform/biometric-errors.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform, type MailAppOutcome, type NotificationAuthorization } from '../../platform/platform.ts';
import { APP_ROUTES } from '../app/app-routes.tsx';
import { AboutPage } from './about-page.tsx';
import { BiometricAccessSetting, type BiometricSettingServices } from './biometric-access-setting.tsx';
import { ENABLE_CANCELLED, DISABLE_CANCELLED } from './biometric-error-text.ts';
import { NOTIFICATION_SETTINGS_HINT, NotificationSettingsPage } from './notification-settings-page.tsx';
import { SettingsMenu } from './settings-menu.tsx';
import { SupportPage } from './support-page.tsx';

/**
 * The cast gives access to what the tests need beyond the common interface, such as the recorded
 * calls and firing lifecycle events.
 */
const p = platform() as NodePlatform;

/**
 * Mounts a page as the app's home with the real routes, so that pushNamed and dialogs work as they
 * do in the app. Returns the userEvent session that the test clicks with.
 */
function show(home: ReactNode) {
  render(<ToolkitApp title="ZOL PEC" theme={AppTheme.theme} navigatorKey={new NavigatorKey('test')} routes={APP_ROUTES} bindHistory={false} home={home} />);
  return userEvent.setup();
}

beforeEach(() => {
  setDeploymentSettings(testSettings);
  // Empties the array in place; p.calls stays the same array, and calls of an earlier test can't
  // satisfy an expectation of a later one.
  p.calls.length = 0;
});
afterEach(cleanup);

describe('SettingsMenu', () => {
  it('lists the four entries in order and opens an entry\'s page', async () => {
    const user = show(<SettingsMenu />);
    // Looks for buttons inside the list only, so that a button elsewhere on the screen can't upset
    // the count or the order.
    const rows = within(screen.getByRole('list', { name: 'Impostazioni' })).getAllByRole('button');
    expect(rows).toHaveLength(4);
    ['Accesso biometrico', 'Notifiche', 'Informazioni', 'Assistenza'].forEach((label, i) => expect(within(rows[i]!).getByText(label)).toBeTruthy());
    await user.click(screen.getByRole('button', { name: /Informazioni/ }));
    expect(await screen.findByRole('heading', { name: 'Informazioni' })).toBeTruthy();
    // Proves that the package information was loaded: before that the page would read "Versione
    // Unknown".
    expect(await screen.findByText('Versione 0.1.0')).toBeTruthy();
  });
});

describe('AboutPage', () => {
  it('opens the user manual in a new tab when the deployment has one, and has no link without it', async () => {
    // Adds webPages for this test alone; beforeEach puts the plain settings back for the next one.
    setDeploymentSettings({ ...testSettings, webPages: { resetSite: 'https://a.test/', webmailRoot: 'https://w.test/', legalNotes: 'https://a.test/n.pdf', userManual: 'https://a.test/guida.pdf' } });
    const user = show(<AboutPage />);
    await user.click(await screen.findByRole('button', { name: 'Guida rapida' }));
    expect(p.calls).toContainEqual({ seam: 'launcher', method: 'openExternal', args: ['https://a.test/guida.pdf'] });
    // Takes the first page down before the second is rendered; its "Guida rapida" button would
    // otherwise still be in the document and fail the last check.
    cleanup();
    setDeploymentSettings(testSettings);
    show(<AboutPage />);
    // Waits until the page has finished loading, so that the missing button isn't just a page not
    // yet complete.
    await screen.findByText('Versione 0.1.0');
    expect(screen.queryByRole('button', { name: 'Guida rapida' })).toBeNull();
  });
});

/**
 * Fakes for BiometricAccessSetting that record, in order, the calls that change something. Reads
 * such as isBiometricAccessEnabled aren't recorded. With no options nobody is signed in, the
 * access is off and there is no token.
 */
function biometricFakes(options: { credentials?: Credentials; enabled?: boolean; token?: string; enable?: Error; disable?: Error } = {}) {
  const calls: string[] = [];
  const services: BiometricSettingServices = {
    biometric: {
      isBiometricAccessEnabled: async () => options.enabled ?? false,
      enableProtection: async (stored) => {
        // Recorded before the possible throw, so a failed attempt shows up in calls as well.
        calls.push(`enable ${stored.email ?? ''}`);
        if (options.enable) throw options.enable;
      },
      disableProtection: async () => {
        calls.push('disable');
        if (options.disable) throw options.disable;
      },
    },
    currentCredentials: () => options.credentials,
    // A login is always there, so the token option alone decides whether the page gets as far as
    // registering for pushes.
    mailLogin: () => new MailLogin('giulia@pec.test', 'pw', false),
    messagingToken: async () => options.token,
    // The comma expression records the call and then yields true as the result.
    registerPushToken: async (login, token) => (calls.push(`push ${login.login} ${token}`), true),
  };
  // The page expects a function that returns its services; this one hands out the same object each
  // time.
  return { calls, services: () => services };
}

const giulia = new LegacyCredentials({ email: 'giulia@pec.test', password: 'pw', hostI: 'imap.pec.test' });

describe('BiometricAccessSetting', () => {
  // The page has no title bar of its own, so it is shown inside a TitledPage.
  const page = (fakes: ReturnType<typeof biometricFakes>) =>
    show(
      <TitledPage title="Accesso biometrico">
        <BiometricAccessSetting services={fakes.services} />
      </TitledPage>,
    );

  it('"Attiva" protects the credentials, registers the device for pushes and shows the access as active', async () => {
    const fakes = biometricFakes({ credentials: giulia, token: 'device-token' });
    const user = page(fakes);
    await user.click(await screen.findByRole('button', { name: 'Attiva' }));
    await screen.findByText("L'accesso biometrico è attivo");
    // toEqual compares the whole list, so it also fixes the order: the credentials are protected
    // first and the device is registered after that.
    expect(fakes.calls).toEqual(['enable giulia@pec.test', 'push giulia@pec.test device-token']);
    expect(screen.getByRole('button', { name: 'Disattiva' })).toBeTruthy();
  });

  it('"Attiva" without a messaging token enables without registering', async () => {
    // No token option, so messagingToken resolves to undefined and the registration is skipped.
    const fakes = biometricFakes({ credentials: giulia });
    const user = page(fakes);
    await user.click(await screen.findByRole('button', { name: 'Attiva' }));
    await screen.findByText("L'accesso biometrico è attivo");
    expect(fakes.calls).toEqual(['enable giulia@pec.test']);
  });

  it('"Attiva" with nobody signed in changes nothing and shows nothing', async () => {
    const fakes = biometricFakes();
    const user = page(fakes);
    await user.click(await screen.findByRole('button', { name: 'Attiva' }));
    // Nothing is expected to appear, so there is nothing to wait for; the short pause gives a
    // wrong call or dialog time to show up before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(fakes.calls).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText("L'accesso biometrico non è attivo")).toBeTruthy();
  });

  it.each([
    { title: 'a cancelled check', error: new BiometricAuthException('userCanceled', 'refused'), message: ENABLE_CANCELLED },
    { title: 'a failure without a message of its own', error: new Error('Failed to store encrypted credentials: quota exceeded'), message: 'Failed to store encrypted credentials: quota exceeded' },
  ])('a failed "Attiva" ($title) says why and leaves the access off', async ({ error, message }) => {
    // The fake's enableProtection throws the row's error unwrapped. The second row has no text of
    // its own in the page, so the error's message has to reach the dialog.
    const user = page(biometricFakes({ credentials: giulia, enable: error }));
    await user.click(await screen.findByRole('button', { name: 'Attiva' }));
    const dialog = await screen.findByRole('dialog', { name: 'Errore di attivazione' });
    expect(dialog.textContent).toContain(message);
    await user.click(within(dialog).getByRole('button', { name: 'HO CAPITO' }));
    // The closing dialog may stay in the document for a moment, hence the wait rather than a
    // direct check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText("L'accesso biometrico non è attivo")).toBeTruthy();
  });

  it('cancelling the check of "Disattiva" shows "Autenticazione biometrica annullata." and stays active', async () => {
    const cause = new BiometricAuthException('userCanceled', 'refused');
    // The access starts as on, since "Disattiva" isn't rendered otherwise. The error is wrapped
    // with its cause, so the page has to look through the wrapper to see a cancelled check.
    const user = page(biometricFakes({ credentials: giulia, enabled: true, disable: new Error(`Failed to disable biometric protection: ${cause.message}`, { cause }) }));
    await user.click(await screen.findByRole('button', { name: 'Disattiva' }));
    const dialog = await screen.findByRole('dialog', { name: 'Errore di attivazione' });
    // The full stop in DISABLE_CANCELLED tells it apart from the enable text, which goes on with
    // "o fallita" after the same words.
    expect(dialog.textContent).toContain(DISABLE_CANCELLED);
    await user.click(within(dialog).getByRole('button', { name: 'HO CAPITO' }));
    expect(screen.getByText("L'accesso biometrico è attivo")).toBeTruthy();
  });
});

describe('NotificationSettingsPage', () => {
  it('shows the permission, tells where to change it when no settings page opens, and follows the change on return', async () => {
    // The fake messaging reads this variable on each call, so assigning to it later acts as the
    // user changing the permission outside the app.
    let settings: NotificationAuthorization = 'denied';
    const user = show(<NotificationSettingsPage messaging={{ notificationSettings: async () => settings }} />);
    await screen.findByText('NOTIFICHE NON ATTIVE');
    await user.click(screen.getByRole('button', { name: 'Attiva le notifiche' }));
    expect(await screen.findByText(NOTIFICATION_SETTINGS_HINT)).toBeTruthy();
    // Exactly one call is expected: the click tried to open the settings, and the hint appeared
    // because nothing opened.
    expect(p.calls.filter((c) => c.seam === 'notificationSettings').map((c) => c.method)).toEqual(['open']);
    settings = 'authorized';
    // Fired after the change: the page reads the permission again on resume, not when the variable
    // is assigned.
    p.lifecycle.fire('resume');
    await screen.findByText('NOTIFICHE ATTIVE');
    expect(screen.getByRole('button', { name: 'Disattiva le notifiche' })).toBeTruthy();
  });
});

describe('SupportPage', () => {
  // The path of today's log file, with the date in the form yyyy-MM-dd.
  const today = `logs/${formatDate(new Date(), 'yyyy-MM-dd')}.log`;

  // Only "sent" brings the confirmation and removes the archive; "notSent" shows no dialog and
  // leaves the archive in place.
  it.each([
    { outcome: 'sent' as MailAppOutcome, dialog: true, archiveKept: false },
    { outcome: 'notSent' as MailAppOutcome, dialog: false, archiveKept: true },
  ])('after "Invia diagnostica" with the message $outcome, confirms only a real send', async ({ outcome, dialog, archiveKept }) => {
    // Gives the diagnostics a log line to pack.
    await p.files.write('documents', today, new TextEncoder().encode('una riga\n'));
    // Clears an archive left by the row before, so that the check at the end speaks of this run
    // only.
    await p.files.remove('documents', DIAGNOSTICS_ARCHIVE);
    const real = p.mailApp;
    let composed = 0;
    // Stands in for the mail app: counts the request and answers with the row's outcome, without
    // opening anything.
    p.mailApp = { compose: async () => (composed++, outcome) };
    try {
      const user = show(<SupportPage send={sendDiagnostics} />);
      await user.click(screen.getByRole('button', { name: 'Invia diagnostica' }));
      // sendDiagnostics works asynchronously before it reaches the mail app, so the test waits for
      // that point before it looks for a dialog.
      await waitFor(() => expect(composed).toBe(1));
      if (dialog) {
        const d = await screen.findByRole('dialog', { name: 'Invio diagnostica' });
        expect(d.textContent).toContain('I dati di diagnostica sono stati inviati.');
        await user.click(within(d).getByRole('button', { name: 'OK' }));
      }
      // Polled, because the archive's removal may come after the dialog is closed.
      await waitFor(async () => expect(await p.files.exists('documents', DIAGNOSTICS_ARCHIVE)).toBe(archiveKept));
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // In the finally block, so that the real mail app returns even when an expectation fails; p
      // is shared with the other tests.
      p.mailApp = real;
    }
  });
});
