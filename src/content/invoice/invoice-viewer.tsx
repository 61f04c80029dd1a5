/** The page of "Visualizza fattura": the invoice attachment converted to a PDF preview. */
import { useEffect, useState } from 'react';
import { EmailErrorView } from '../../core/kit/email-error-view.tsx';
import { AppBar, Box, CircularProgress, IconCodes, Scaffold } from '../../lib/toolkit/index.ts';
import { PdfPreview } from '../print/pdf-preview.tsx';
import { INVOICE_ERROR_TEXT } from './invoice-errors.ts';
import { renderInvoicePdf } from './invoice-pdf.ts';

/** The app bar's title: the name up to its first "." (IT01234567890_00001.xml → IT01234567890_00001). */
export function invoicePageTitle(title: string): string {
  // Cutting at the first dot drops ".xml.p7m" as a whole; a name that starts with a dot gives an
  // empty title.
  const dot = title.indexOf('.');
  return dot < 0 ? title : title.slice(0, dot);
}

/**
 * The PDF exists only in the done state, and a failure carries no reason because the page shows
 * one fixed text.
 */
type Conversion = { state: 'running' } | { state: 'failed' } | { state: 'done'; pdf: Uint8Array };

export interface InvoiceViewerProps {
  /** The attachment's display name without ".p7m". */
  title: string;
  /**
   * Null or empty bytes end in the failed state. The effect compares the array by identity, so a
   * new array with equal content starts the conversion again.
   */
  bytes: Uint8Array | null;
}

/**
 * Converts when mounted and again when the bytes or the title change. A rebuild for another page
 * format repeats the conversion from the bytes, and its promise goes to the preview without
 * touching this state.
 */
export function InvoiceViewer({ title, bytes }: InvoiceViewerProps) {
  const [conversion, setConversion] = useState<Conversion>({ state: 'running' });
  useEffect(() => {
    // Belongs to one run of the effect. The conversion isn't cancelled on cleanup; its late result
    // is dropped, so an earlier attachment can't overwrite a newer one.
    let live = true;
    // Takes a previous PDF or error off the page while the new attachment is converted.
    setConversion({ state: 'running' });
    renderInvoicePdf(bytes, title).then(
      (pdf) => live && setConversion({ state: 'done', pdf }),
      () => live && setConversion({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [bytes, title]);

  return (
    <Scaffold appBar={<AppBar title={invoicePageTitle(title)} />} bodyScrolls={false}>
      {conversion.state === 'running' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={64} thickness={(6 / 64) * 44} aria-label="Conversione della fattura" />
        </Box>
      )}
      {conversion.state === 'failed' && <EmailErrorView message={INVOICE_ERROR_TEXT} icon={IconCodes.receiptLong} />}
      {conversion.state === 'done' && <PdfPreview pdf={conversion.pdf} rebuild={(format) => renderInvoicePdf(bytes, title, format)} />}
    </Scaffold>
  );
}
