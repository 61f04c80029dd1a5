/**
 * The page of the print benchmark: the invoice viewer's conversion and the
 * message printer as the app runs them in Chromium, the transform in a real
 * module Web Worker, fonts from the page's own assets.
 */
import { renderInvoicePdf, INVOICE_TRANSFORM_OPERATION, INVOICE_TRANSFORM_TIMEOUT_MS } from '../src/content/invoice/invoice-pdf.ts';
import { loadInvoiceStylesheets } from '../src/content/invoice/invoice-stylesheets.ts';
import type { InvoiceTransformRequest, InvoiceTransformResult } from '../src/content/invoice/invoice-transform-operation.ts';
import { PecMessage } from '../src/content/pec-message.ts';
import { htmlToPdfContent } from '../src/content/print/html-to-pdf-content.ts';
import { A4 } from '../src/content/print/page-format.ts';
import { writePdf } from '../src/content/print/pdf-writer.ts';
import { buildMessagePdf } from '../src/content/print/print-message.tsx';
import { encodeBase64 } from '../src/lib/bytes.ts';
import { MimeMessage } from '../src/lib/mime/index.ts';
import { setPlatform, type Platform } from '../src/platform/platform.ts';
import { WebAssets } from '../src/platform/web/web-assets.ts';
import { WebWorkerSeam } from '../src/platform/web/web-worker-seam.ts';

/**
 * The path must match the one under which the benchmark's server delivers the worker bundle.
 */
const worker = new WebWorkerSeam({ app: {}, relayToken: 'bench' }, (name) => new Worker('/worker.js', { type: 'module', name }));
// Only assets and worker are supplied, hence the cast; code that reads any other platform member
// here gets undefined.
setPlatform({ assets: new WebAssets(location.origin), worker } as unknown as Platform);

const since = (t: number) => performance.now() - t;

// Assigned last, after the platform is set, so the runner can wait for this name before it makes
// its first call.
(globalThis as unknown as { pecBench: unknown }).pecBench = {
  /** The viewer's whole conversion, then the same steps one by one. */
  async invoice(xml: string) {
    // The whole conversion runs first and the steps are then repeated on their own, so the step
    // times come from separate work and need not add up to the total.
    const bytes = new TextEncoder().encode(xml);
    let t = performance.now();
    const pdf = await renderInvoicePdf(bytes, 'bench.xml');
    const total = since(t);
    const stylesheets = await loadInvoiceStylesheets();
    // The clock restarts after the stylesheets have loaded, so their loading counts towards
    // neither the transform nor any other step.
    t = performance.now();
    const { html } = await worker.run<InvoiceTransformRequest, InvoiceTransformResult>(INVOICE_TRANSFORM_OPERATION, { bytes, stylesheets }, { timeoutMs: INVOICE_TRANSFORM_TIMEOUT_MS });
    const transform = since(t);
    t = performance.now();
    // The layout gets the area inside the margins, which is the page less one margin on each side.
    const content = htmlToPdfContent(html, { width: A4.width - 2 * A4.margin, height: A4.height - 2 * A4.margin }, { layoutHints: true });
    const layout = since(t);
    t = performance.now();
    await writePdf({ content, format: A4, defaultStyle: { fontSize: 8 } });
    const write = since(t);
    // The PDF goes back as base64 text, which crosses from page to Node as a plain string; the
    // runner decodes it to count pages.
    return { total, transform, layout, write, pdf: encodeBase64(pdf) };
  },

  async message(raw: string) {
    // Parsing happens before the clock starts, so only the building of the PDF is measured.
    const message = new PecMessage(MimeMessage.parse(raw));
    const t = performance.now();
    const pdf = await buildMessagePdf(message);
    return { total: since(t), pdf: encodeBase64(pdf) };
  },
};
