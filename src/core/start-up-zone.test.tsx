/*
 * Drives installGuardedZone against the test window and checks what one uncaught error leaves in
 * three places: the page, the log history and the calls recorded by the node platform. Errors
 * arrive as dispatched "error" events, so the path runs through the installed listener and
 * onZoneError to the dialog. The log and the call list outlive a test, so both are emptied before
 * the handlers go in, and the handlers are removed afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLogHistory, logHistory } from '../lib/log/log-core.ts';
import { HttpException, SocketException } from '../platform/errors.ts';
import type { NodePlatform } from '../platform/node/node-platform.ts';
import { platform } from '../platform/platform.ts';
import { CONNECTION_LOST_TITLE } from './start-up-connection-lost-dialog.tsx';
import { installGuardedZone } from './start-up.ts';

const recorded = () => (platform() as NodePlatform).calls.filter((c) => c.seam === 'crashReporting' && c.method === 'recordError');
/**
 * The whole formatted line is compared, prefix included, so a change in the logger's format makes
 * this count drop to zero.
 */
const globalErrorLines = () => logHistory().filter((e) => e.level === 'error' && e.message === 'context: main | analytics: false | message: [main] Global error');

/**
 * Throws from a timer callback and reports the exception the way a browser
 * does for an uncaught one (jsdom under the test runner keeps Node's timers).
 */
function throwFromTimer(error: Error): Promise<void> {
  // Listeners run synchronously inside dispatchEvent, so once this resolves the error is already
  // logged; the dialog is put off by a further timer and has to be awaited.
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        throw error;
      } catch (e) {
        window.dispatchEvent(new ErrorEvent('error', { error: e, message: (e as Error).message, cancelable: true }));
      }
      resolve();
    }, 0);
  });
}

describe('guarded zone', () => {
  let uninstall: () => void;
  beforeEach(() => {
    clearLogHistory();
    (platform() as NodePlatform).calls.length = 0;
    uninstall = installGuardedZone(window);
  });
  afterEach(() => {
    // A handler left installed would report the next test's error a second time.
    uninstall();
    document.body.innerHTML = '';
  });

  it.each([
    { title: 'a socket error', error: new SocketException('io', 'Connection reset', 'imap.example:993') },
    { title: 'an HTTP error wrapping a socket error', error: new HttpException('network', 'down', 'https://id.example/x', new SocketException('refused', 'refused')) },
  ])('shows "Connessione interrotta" once for $title thrown from a timer', async ({ error }) => {
    await throwFromTimer(error);
    expect(await screen.findAllByText(CONNECTION_LOST_TITLE)).toHaveLength(1);
    expect(screen.getByText(/temporaneo problema di rete\.\s+Se si verificano/)).toBeTruthy();
    expect(globalErrorLines()).toHaveLength(1);
    expect(globalErrorLines()[0]!.error).toBe(error);
    expect(recorded()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(CONNECTION_LOST_TITLE)).toBeNull());
  });

  it('logs and records a format error without showing the dialog', async () => {
    const error = new SyntaxError('Unexpected token < in JSON');
    await throwFromTimer(error);
    // Gives the dialog's zero-delay timer time to fire; checked at once, its absence would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText(CONNECTION_LOST_TITLE)).toBeNull();
    expect(globalErrorLines().map((e) => e.error)).toEqual([error]);
    expect(recorded().map((c) => c.args[0])).toEqual([error]);
  });

  it('shows the dialog once per network failure, not once per page', async () => {
    await throwFromTimer(new SocketException('closed', 'gone'));
    await throwFromTimer(new SocketException('closed', 'gone again'));
    // findAllByText is content with the first match, so waitFor repeats it until both dialogs are
    // there.
    await waitFor(async () => expect(await screen.findAllByText(CONNECTION_LOST_TITLE)).toHaveLength(2));
  });
});
