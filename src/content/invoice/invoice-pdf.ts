/**
 * An e-invoice attachment as PDF bytes: transformed to HTML in a background
 * worker with a time-out, then laid out on the page format like a printed
 * message. Any failure is one InvoiceException; its cause goes to the log only.
 */
import { getLogger } from '../../core/app-logger.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { platform } from '../../platform/platform.ts';
import { CLASS_STYLES, htmlToPdfContent } from '../print/html-to-pdf-content.ts';
import { A4, type PageFormat } from '../print/page-format.ts';
import { writePdf } from '../print/pdf-writer.ts';
import { InvoiceException } from './invoice-errors.ts';
import { loadInvoiceStylesheets } from './invoice-stylesheets.ts';
import type { InvoiceTransformRequest, InvoiceTransformResult } from './invoice-transform-operation.ts';

const log = getLogger('InvoiceViewer');

/** The background operation's name (see the app's operation table). */
export const INVOICE_TRANSFORM_OPERATION = 'INVXSLT';
/** Far above a large invoice's time (a 2,000-line one transforms in well under a second). */
export const INVOICE_TRANSFORM_TIMEOUT_MS = 20_000;

/** Invoice tables are wide: a smaller type than a message body. */
const INVOICE_TEXT_SIZE = 8;

export async function renderInvoicePdf(bytes: Uint8Array | null, title: string, format: PageFormat = A4): Promise<Uint8Array> {
  try {
    if (!bytes || bytes.length === 0) throw new InvoiceException('Nessun contenuto');
    const stylesheets = await loadInvoiceStylesheets();
    const result = await platform().worker.run<InvoiceTransformRequest, InvoiceTransformResult>(INVOICE_TRANSFORM_OPERATION, { bytes, stylesheets }, { timeoutMs: INVOICE_TRANSFORM_TIMEOUT_MS });
    log.debug(`[InvoiceViewer] Versione del documento: ${result.version}, foglio di stile ${result.stylesheet}`);
    const box = { width: format.width - 2 * format.margin, height: format.height - 2 * format.margin };
    const content = htmlToPdfContent(result.html, box, { layoutHints: true });
    if (content.length === 0) throw new InvoiceException("L'HTML della fattura non ha prodotto elementi");
    return await writePdf({ content, format, styles: CLASS_STYLES, defaultStyle: { fontSize: INVOICE_TEXT_SIZE }, title });
  } catch (error) {
    log.debug(`[InvoiceViewer] Errore di trasformazione: ${errorMessage(error)}`);
    throw error instanceof InvoiceException ? error : new InvoiceException(errorMessage(error), { cause: error });
  }
}
