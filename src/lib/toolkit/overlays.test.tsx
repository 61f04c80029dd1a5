/*
 * Checks modal dialogs, snack bars and the delayed progress dialog against a mounted ToolkitApp.
 * Each test mounts its own app through mountApp, starts an overlay inside act, then looks at the
 * screen; the dialog and progress tests also count the navigator's routes, where 1 means only the
 * home. The snack bar and progress tests turn on fake timers and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme } from '@mui/material/styles';
import { ToolkitApp } from './toolkit-app.tsx';
import { NavigatorKey } from './navigator-state.ts';
import { showAlertDialog, showModalDialog } from './dialogs.tsx';
import { SnackBarController, SNACK_BAR_DURATION_MS } from './snack-bar-controller.ts';
import { runWithProgress, RECONNECT_SIGNAL } from './progress.tsx';

// Real timers must come back after each test: userEvent waits on a timer between its steps, so a
// clock left frozen could hang a later dialog test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads currentState straight after render, so it relies on the app having filled the key during
 * that first render.
 */
function mountApp(snackBars = new SnackBarController()) {
  const key = new NavigatorKey('test-navigator');
  render(<ToolkitApp title="Test" theme={createTheme()} navigatorKey={key} home={<p>home</p>} bindHistory={false} snackBars={snackBars} />);
  return { nav: key.currentState!, snackBars };
}

/**
 * Clicks the container itself, not the paper inside it, because that is what MUI takes as a click
 * on the backdrop. Throws when no dialog is open, so a missing dialog can't pass for an ignored
 * tap.
 */
function tapOutside() {
  const container = document.querySelector('.MuiDialog-container');
  if (!container) throw new Error('no dialog open');
  return userEvent.click(container);
}

describe('dialogs', () => {
  it('keeps a modal dialog open on a tap outside and completes with the pressed button', async () => {
    const { nav } = mountApp();
    let answer!: Promise<string | undefined>;
    act(() => {
      // Assigned, not returned: act would wait for a returned promise, and this one settles only
      // after the OK press below.
      answer = showAlertDialog(
        { title: 'Sessione scaduta', message: 'testo', buttons: [{ label: 'OK', value: 'ok' }] },
        { navigator: nav },
      );
    });
    // named by its title, for screen readers
    expect(screen.getByRole('dialog', { name: 'Sessione scaduta' })).toBeTruthy();
    await tapOutside();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByText('Sessione scaduta')).toBeTruthy();
    // Home plus dialog makes 2, so neither the tap nor Escape removed the route.
    expect(nav.routes).toHaveLength(2);
    await userEvent.click(screen.getByText('OK'));
    await expect(answer).resolves.toBe('ok');
    expect(screen.queryByText('Sessione scaduta')).toBeNull();
  });

  it('closes a dialog that allows it on a tap outside, with no result', async () => {
    const { nav } = mountApp();
    let answer!: Promise<unknown>;
    act(() => {
      answer = showModalDialog(() => <p>notifica</p>, { navigator: nav, barrierDismissible: true });
    });
    await tapOutside();
    await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('snack bars', () => {
  it('hides the current snack bar before showing the next, and each stays 4 s', () => {
    vi.useFakeTimers();
    const { snackBars } = mountApp();
    const closed: string[] = [];
    act(() => {
      void snackBars.show('Bozza salvata').closed.then((r) => closed.push(`first:${r}`));
    });
    expect(screen.getByText('Bozza salvata')).toBeTruthy();
    // Stops 1000 ms short of the 4 s, so the first bar is still up when the second replaces it.
    act(() => vi.advanceTimersByTime(3000));
    act(() => {
      void snackBars.show('Messaggio inviato').closed.then((r) => closed.push(`second:${r}`));
    });
    expect(screen.queryByText('Bozza salvata')).toBeNull();
    expect(screen.getByText('Messaggio inviato')).toBeTruthy();
    // the first one's timer must not cut the second one short
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(screen.getByText('Messaggio inviato')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Messaggio inviato')).toBeNull();
    // The then callbacks above run as microtasks, so the check is queued behind them, and
    // returning the promise makes the test wait for it.
    return Promise.resolve().then(() => expect(closed).toEqual(['first:hidden', 'second:timeout']));
  });
});

describe('runWithProgress', () => {
  it('opens the progress dialog only after the delay, closes it when done, and gives no result on a reconnect', async () => {
    vi.useFakeTimers();
    const { nav } = mountApp();
    let finish!: (v: string) => void;
    let result!: Promise<string | undefined>;
    act(() => {
      // The operation starts at once, so finish is already set when act returns; only the dialog
      // waits for the delay.
      result = runWithProgress(() => new Promise<string>((r) => (finish = r)), { navigator: nav, delayMs: 1000 });
    });
    act(() => vi.advanceTimersByTime(999));
    expect(nav.routes).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Caricamento' })).toBeTruthy();
    // The async act lets the finally block of runWithProgress remove the route before the count is
    // checked.
    await act(async () => finish('created'));
    await expect(result).resolves.toBe('created');
    expect(nav.routes).toHaveLength(1);

    const quick = runWithProgress(() => Promise.reject(RECONNECT_SIGNAL), { navigator: nav });
    await expect(quick).resolves.toBeUndefined();
    // Well past the default delay of 1000 ms: the timer was cleared when the operation rejected,
    // so no dialog opens late.
    act(() => vi.advanceTimersByTime(5000));
    expect(nav.routes).toHaveLength(1);
    await expect(runWithProgress(() => Promise.reject(new Error('boom')), { navigator: nav })).rejects.toThrow('boom');
  });
});
