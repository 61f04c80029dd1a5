import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { platform } from '../../platform/platform.ts';
import { PecMessage } from '../pec-message.ts';
import { LETTER } from './page-format.ts';
import { printMessage } from './print-message.tsx';
import { PrintPreviewPage } from './print-preview-page.tsx';

const build = vi.hoisted(() => ({ result: null as Error | null }));
vi.mock('./message-printer.ts', async (original) => {
  const real = await original<typeof import('./message-printer.ts')>();
  return {
    ...real,
    MessagePrinter: class {
      async buildPdf() {
        if (build.result) throw build.result;
        return new TextEncoder().encode('%PDF-1.7 finto');
      }
    },
  };
});

afterEach(cleanup);
beforeEach(() => {
  build.result = null;
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:http://localhost/pdf-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

function mountApp() {
  const key = new NavigatorKey('test-navigator');
  render(<ToolkitApp title="ZOL PEC" theme={AppTheme.theme} navigatorKey={key} home={<p>home</p>} bindHistory={false} />);
  return key.currentState!;
}

const message = (subject: string) => new PecMessage(MimeMessage.parse(`From: a@pec.example\r\nSubject: ${subject}\r\n\r\nCiao\r\n`));

describe('PrintPreviewPage', () => {
  it('shows the PDF in a frame under "Anteprima", shares it under its file name and lays it out again on Letter', async () => {
    const nav = mountApp();
    const rebuild = vi.fn(async () => new TextEncoder().encode('%PDF letter'));
    act(() => void nav.push(() => <PrintPreviewPage pdf={new TextEncoder().encode('%PDF a4')} fileName="Verbale.pdf" rebuild={rebuild} />));
    expect(screen.getByRole('heading', { name: 'Anteprima' })).toBeTruthy();
    const frame = await screen.findByTitle('Anteprima A4');
    expect(frame.getAttribute('src')).toMatch(/^blob:/);
    expect(frame.hasAttribute('sandbox')).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Condividi' }));
    expect((platform() as NodePlatform).calls.filter((c) => c.seam === 'share').at(-1)?.args[0]).toMatchObject({ name: 'Verbale.pdf', mediaType: 'application/pdf' });

    await userEvent.click(screen.getByRole('button', { name: 'Letter' }));
    expect(rebuild).toHaveBeenCalledWith(LETTER);
    expect(await screen.findByTitle('Anteprima Letter')).toBeTruthy();
  });
});

describe('printMessage', () => {
  it('opens the preview with the file name made of the subject', async () => {
    const nav = mountApp();
    act(() => void printMessage({ message: message('Verbale: seduta 3/2026'), navigator: nav, isMounted: () => true }));
    expect(await screen.findByRole('heading', { name: 'Anteprima' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Condividi' }));
    expect((platform() as NodePlatform).calls.filter((c) => c.seam === 'share').at(-1)?.args[0]).toMatchObject({ name: 'Verbale_ seduta 3_2026.pdf' });
  });

  it('shows a failed build in a dialog with its text instead of failing silently', async () => {
    const nav = mountApp();
    build.result = new Error("Impossibile stampare l'email: font mancante");
    act(() => void printMessage({ message: message('Verbale'), navigator: nav, isMounted: () => true }));
    expect(await screen.findByText("Impossibile stampare l'email: font mancante")).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(/Impossibile stampare/)).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Anteprima' })).toBeNull();
  });
});
