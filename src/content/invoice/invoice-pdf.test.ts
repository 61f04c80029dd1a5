/*
 * Takes invoices through the whole conversion, from attachment bytes to PDF, and reads the text
 * back out of the result. The expected phrases show which stylesheet was applied and that amounts
 * and dates were formatted. Input that can't be converted must end in an InvoiceException.
 */
import { describe, expect, it } from 'vitest';
import { installTestDom } from '../../platform/node/test-dom.ts';
import { pdfInfo, pdfText } from '../print/pdf-text.test-support.ts';
import { invoiceXml, signInvoice } from './invoice-fixtures.test-support.ts';
import { renderInvoicePdf } from './invoice-pdf.ts';

// Runs once the imports have been evaluated and before any test starts.
installTestDom();

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Wrapped table cells break phrases across lines; with each run of whitespace made one space, a
 * phrase still matches.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');
const readText = (pdf: Uint8Array) => flat(pdfText(pdf, { layout: false }));

describe('renderInvoicePdf', () => {
  it.each([
    ['an invoice to a public administration uses its stylesheet', 'FPA12', ['Fattura elettronica verso la pubblica amministrazione', 'Codice univoco ufficio UFE4RT', 'J41H21000010005', 'scissione dei pagamenti']],
    ['any other version uses the ordinary stylesheet', 'FPR12', ['Fattura elettronica tra privati', 'Codice destinatario KRRH6B9']],
  ])('%s', async (_title, version, own) => {
    const pdf = await renderInvoicePdf(utf8(invoiceXml({ version })), 'IT09876543210_00042.xml');
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    const text = readText(pdf);
    // The fixture's 2026-01-15 and 61.00 are expected in Italian form, 15/01/2026 and 61,00.
    for (const field of [...own, 'Torrefazione Perù S.r.l.', 'Partita IVA: IT09876543210', 'Comune di Forlì', 'Fattura n. FT-2026/0042 del 15/01/2026', 'Importo totale del documento 61,00', 'Caffè torrefatto qualità «extra», lotto 2', 'Bonifico', 'IT60X0542811101000000123456']) {
      expect(text).toContain(field);
    }
  });

  it('shows the invoice inside a signed file', async () => {
    // The number differs from the fixture's default, so finding it shows the text came from the
    // signed content.
    const { der } = signInvoice(utf8(invoiceXml({ number: 'FIRMATA-1' })), ['der']);
    expect(readText(await renderInvoicePdf(der, 'IT09876543210_00042.xml'))).toContain('Fattura n. FIRMATA-1 del 15/01/2026');
  });

  it('lays an invoice of many lines over several A4 pages, the last line included', { timeout: 30_000 }, async () => {
    const pdf = await renderInvoicePdf(utf8(invoiceXml({ lines: 300 })), 'IT09876543210_00042.xml');
    const info = pdfInfo(pdf);
    // A4 in points: 210 × 297 mm at 72 points to the inch.
    expect(info).toMatchObject({ width: 595.28, height: 841.89 });
    expect(info.pages).toBeGreaterThan(3);
    expect(readText(pdf)).toContain('lotto 300');
  });

  it.each([
    ['no bytes', null],
    ['a DOCTYPE', utf8(invoiceXml({ prolog: '<!DOCTYPE x [<!ENTITY e "e">]>\n' }))],
    ['a broken signed file', new Uint8Array([0x30, 0x82, 0x01, 0x00, 0x06, 0x09])],
  ])('fails with an invoice error for %s', async (_title, bytes) => {
    // Null is refused before the stylesheets are loaded. The broken signed file announces 0x0100 =
    // 256 bytes of content, but only two follow.
    await expect(renderInvoicePdf(bytes, 'x.xml')).rejects.toMatchObject({ name: 'InvoiceException' });
  });
});
