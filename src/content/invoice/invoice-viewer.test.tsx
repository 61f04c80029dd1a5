/*
 * Drives the invoice page through its running, done and failed states. The conversion is replaced
 * by a promise that the test settles itself: opening the page starts it and stores its settling
 * function in the shared conversion object, and the test then calls that function with bytes or an
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { NavigatorKey, ToolkitApp } from '../../lib/toolkit/index.ts';
import { InvoiceException } from './invoice-errors.ts';
import { InvoiceViewer, invoicePageTitle } from './invoice-viewer.tsx';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet. It stays null until the page first asks for a conversion.
 */
const conversion = vi.hoisted(() => ({ finish: null as null | ((pdf: Uint8Array | Error) => void) }));
vi.mock('./invoice-pdf.ts', () => ({
  renderInvoicePdf: () =>
    new Promise<Uint8Array>((resolve, reject) => {
      // Each new conversion replaces the function, so a test can settle only the latest one.
      conversion.finish = (r) => (r instanceof Error ? reject(r) : resolve(r));
    }),
}));

afterEach(cleanup);

function open(title: string) {
  // A fixed address gives the preview's src a value the test can compare.
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/fattura');
  URL.revokeObjectURL = vi.fn();
  const key = new NavigatorKey('test-navigator');
  render(<ToolkitApp title="ZOL PEC" theme={AppTheme.theme} navigatorKey={key} home={<p>home</p>} bindHistory={false} />);
  // act flushes the page's effect, so conversion.finish is set by the time open returns.
  act(() => void key.currentState!.push(() => <InvoiceViewer title={title} bytes={new Uint8Array([0x3c])} />));
}

describe('InvoiceViewer', () => {
  it.each([
    ['IT01234567890_00001.xml', 'IT01234567890_00001'],
    ['IT01234567890_00001.xml.p7m', 'IT01234567890_00001'],
    ['fattura', 'fattura'],
  ])('titles %s as %s', (title, shown) => {
    expect(invoicePageTitle(title)).toBe(shown);
  });

  it('shows a spinner while converting, then the PDF preview', async () => {
    open('IT01234567890_00001.xml');
    expect(screen.getByRole('heading', { name: 'IT01234567890_00001' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act lets the promise handlers run and the new state render before the next check.
    await act(async () => conversion.finish!(new TextEncoder().encode('%PDF')));
    expect(screen.getByTitle('Anteprima A4').getAttribute('src')).toBe('blob:http://localhost/fattura');
  });

  it('shows the one error text when the conversion fails', async () => {
    open('IT01234567890_00001.xml');
    await act(async () => conversion.finish!(new InvoiceException('Documento con DOCTYPE')));
    expect(screen.getByText('La fattura elettronica non può essere elaborata.')).toBeTruthy();
    // The reason is for the log and must not reach the page.
    expect(screen.queryByText(/DOCTYPE/)).toBeNull();
  });
});
