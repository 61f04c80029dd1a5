/**
 * The background operation that turns an invoice attachment into HTML: the
 * document is unwrapped and checked, then the stylesheet for its version is
 * applied. It runs in a worker of its own, ended by the caller's time-out: the
 * stylesheet processor slows down sharply on large documents.
 */
import { domDocumentToXDocument, Xslt, XmlParser } from 'xslt-processor';
import { InvoiceException } from './invoice-errors.ts';
import { readInvoiceDocument } from './invoice-document.ts';
import { stylesheetFor } from './invoice-stylesheets.ts';

export interface InvoiceTransformRequest {
  /** The attachment's bytes: XML, or XML signed in a .p7m. */
  bytes: Uint8Array;
  /** The stylesheets by file name. */
  stylesheets: Record<string, string>;
}

export interface InvoiceTransformResult {
  html: string;
  version: string;
  stylesheet: string;
}

const refuse = (what: string) => (uri: string) => {
  throw new InvoiceException(`${what} non consentito: ${uri.slice(0, 80)}`);
};

export async function transformInvoice({ bytes, stylesheets }: InvoiceTransformRequest): Promise<InvoiceTransformResult> {
  const { document, version } = readInvoiceDocument(bytes);
  const stylesheet = stylesheetFor(version);
  const xslt = stylesheets[stylesheet];
  if (xslt === undefined) throw new InvoiceException(`Foglio di stile ${stylesheet} assente`);
  const parser = new XmlParser();
  // Our stylesheets load nothing: an import, an include or document() is refused.
  const processor = new Xslt({ cData: true, escape: true, selfClosingTags: false, fetchFunction: async (uri) => refuse('Caricamento')(uri), documentLoader: refuse('Documento esterno') });
  let html: string;
  try {
    // The checked document itself: parsing it again with the processor's own parser would double the cost.
    html = await processor.xsltProcess(domDocumentToXDocument(document as unknown as Document), parser.xmlParse(xslt));
  } catch (error) {
    throw new InvoiceException(`Trasformazione non riuscita: ${(error as Error).message}`);
  }
  if (html.trim() === '') throw new InvoiceException('La trasformazione non ha prodotto nulla');
  return { html, version, stylesheet };
}
