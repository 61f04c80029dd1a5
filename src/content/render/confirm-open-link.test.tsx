/*
 * Drives confirmOpenLink through a mounted app and its real dialogs, with only the launcher
 * replaced by one that records links. Before each test the record is emptied and the launcher set
 * to succeed; afterwards the app is unmounted and the first platform put back. A test starts the
 * question with ask, clicks a button, and only then awaits the answer, which stays pending until
 * the dialog is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import { platform, setPlatform, type Platform } from '../../platform/platform.ts';
import { confirmOpenLink } from './confirm-open-link.ts';

const base = platform();
let opened: string[];
let launcherAnswer: boolean;

beforeEach(() => {
  opened = [];
  launcherAnswer = true;
  // The comma expression records the link, then yields launcherAnswer as it stands at the call, so
  // a test can still change it after this setup.
  const launcher = { openExternal: vi.fn(async (url: string) => (opened.push(url), launcherAnswer)) };
  setPlatform({ ...base, launcher } as Platform);
});
afterEach(() => {
  cleanup();
  setPlatform(base);
});

function mountApp() {
  const key = new NavigatorKey('test-navigator');
  render(<ToolkitApp title="ZOL PEC" theme={AppTheme.theme} navigatorKey={key} home={<p>home</p>} bindHistory={false} />);
  return key.currentState!;
}

/** Asks about the link; the answer comes once the dialog is answered. */
function ask(link: string): Promise<boolean> {
  const navigator = mountApp();
  let answer!: Promise<boolean>;
  // act flushes the render, so the dialog can be queried as soon as ask returns.
  act(() => {
    answer = confirmOpenLink(link, { navigator });
  });
  return answer;
}

describe('confirmOpenLink', () => {
  it('names the real host behind a user name, and opens the link on "SÌ"', async () => {
    // What stands before the "@" is a user name: the host is evil.example. The dialog shortens the
    // path to "/…", while the launcher gets the whole link.
    const answer = ask('https://bank.it@evil.example/accesso');
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('Apertura URL');
    expect(dialog.textContent).toContain(
      'Sei sicuro di voler aprire la pagina all\'indirizzo: https://bank.it@evil.example/…?\nAssicurati di riconoscere il sito web "evil.example" per evitare possibili tentativi di raggiro.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'SÌ' }));
    await expect(answer).resolves.toBe(true);
    expect(opened).toEqual(['https://bank.it@evil.example/accesso']);
  });

  it('opens nothing on "NO"', async () => {
    const answer = ask('mailto:mario.rossi@example.com');
    expect(screen.getByRole('dialog').textContent).toContain('"example.com"');
    await userEvent.click(screen.getByRole('button', { name: 'NO' }));
    await expect(answer).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  it.each(['javascript://%0aalert(document.domain)', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)', '/relativo', 'non un link'])(
    'says "Link non valido" for %s without asking, and opens nothing',
    async (link) => {
      const answer = ask(link);
      const dialog = screen.getByRole('dialog');
      // textContent runs title, message and button label together without blanks.
      expect(dialog.textContent).toBe('Link non validoIl link non è validoOK');
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      await expect(answer).resolves.toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it('says "Link non valido" when the launcher cannot open a confirmed link', async () => {
    launcherAnswer = false;
    const answer = ask('https://esempio.it/');
    await userEvent.click(screen.getByRole('button', { name: 'SÌ' }));
    await screen.findByText('Il link non è valido');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The answer is the user's consent, so it is true although the launcher returned false.
    await expect(answer).resolves.toBe(true);
  });
});
