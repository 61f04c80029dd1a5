/**
 * The one road to PDF bytes: pdfmake with our TrueType fonts and without any
 * access to addresses. Images must come as data: URLs in the content; pdfmake
 * would otherwise fetch remote ones and fail the whole document on one it
 * cannot read.
 */
import pdfMake from 'pdfmake/build/pdfmake.js';
import { encodeBase64 } from '../../lib/bytes.ts';
import { loadPdfFonts, PDF_BRAND_FONT, PDF_FONT_FAMILIES } from './pdf-assets.ts';
import type { PageFormat } from './page-format.ts';

/** A pdfmake content node (kept loose: the writer's own typing is not shipped). */
export type PdfNode = { [key: string]: unknown };
export type PdfContent = string | PdfNode | PdfContent[];

export interface PdfDocument {
  content: PdfContent[];
  format: PageFormat;
  footer?: (page: number, pages: number) => PdfContent;
  styles?: Record<string, PdfNode>;
  defaultStyle?: PdfNode;
  /** Document information (title). */
  title?: string;
}

let prepared: Promise<void> | null = null;

function prepare(): Promise<void> {
  prepared ??= loadPdfFonts().then(
    (files) => {
      pdfMake.addVirtualFileSystem(Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, encodeBase64(bytes)])));
      pdfMake.setFonts({ ...PDF_FONT_FAMILIES });
      pdfMake.setUrlAccessPolicy(() => false);
      for (const protocol of ['http', 'https']) pdfMake.unregisterUrlProtocol(protocol);
    },
    (error: unknown) => {
      prepared = null;
      throw error;
    },
  );
  return prepared;
}

export async function writePdf(doc: PdfDocument): Promise<Uint8Array> {
  await prepare();
  const { format } = doc;
  const definition = {
    pageSize: { width: format.width, height: format.height },
    pageMargins: [format.margin, format.margin, format.margin, format.margin],
    info: doc.title === undefined ? undefined : { title: doc.title, creator: 'ZOL PEC', producer: 'ZOL PEC' },
    content: doc.content,
    footer: doc.footer,
    styles: doc.styles,
    defaultStyle: { font: PDF_BRAND_FONT, fontSize: 11, ...doc.defaultStyle },
  };
  const out = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}
