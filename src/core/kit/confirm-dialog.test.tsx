/*
 * Checks the yes/no dialog through a mounted app: each test gets a navigator from `mountApp`,
 * opens the dialog on it inside `act`, then acts as the user would. The promise from
 * `showConfirmDialog` stays pending until a button is clicked, so the first test holds on to it
 * and awaits it only after the click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import { AppTheme } from './app-theme.ts';
import { showConfirmDialog } from './confirm-dialog.tsx';

afterEach(cleanup);

function mountApp() {
  const key = new NavigatorKey('test-navigator');
  render(<ToolkitApp title="ZOL PEC" theme={AppTheme.theme} navigatorKey={key} home={<p>home</p>} bindHistory={false} />);
  // Read only after `render`, since the key gets its state from the mounted app.
  return key.currentState!;
}

describe('ConfirmDialog', () => {
  it.each([
    ['SÌ', true],
    ['NO', false],
  ])('answers %s with %s', async (button, expected) => {
    const nav = mountApp();
    let answer!: Promise<boolean>;
    act(() => {
      // The braces keep the promise from being returned; `act` would otherwise wait for an answer
      // that only the later click gives.
      answer = showConfirmDialog('Eliminare il messaggio?', 'Sei sicuro di voler eliminare questo messaggio?', { navigator: nav });
    });
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['NO', 'SÌ']);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Eliminare il messaggio?')).toBeNull();
  });

  it('blurs the screen behind and ignores a tap outside', async () => {
    const nav = mountApp();
    act(() => void showConfirmDialog('Eliminare la cartella?', 'testo', { navigator: nav }));
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root');
    expect(backdrop?.style.backdropFilter || getComputedStyle(backdrop!).backdropFilter).toContain('blur(5px)');
    await userEvent.click(document.querySelector('.MuiDialog-container')!);
    expect(screen.getByText('Eliminare la cartella?')).toBeTruthy();
  });
});
