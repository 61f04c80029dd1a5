/**
 * The XML of an e-invoice, checked before any stylesheet sees it: bounded in
 * size and depth, without a DOCTYPE (no entity of any kind is ever declared
 * or expanded), well-formed, without processing instructions, and with the
 * version its root declares.
 */
import { DOMParser, type Document as XmlDocument, type Element as XmlElement, type Node as XmlNode } from '@xmldom/xmldom';
import { xmlBytesToText } from '../xml-text.ts';
import { InvoiceException } from './invoice-errors.ts';
import { invoiceXmlBytes } from './signed-invoice.ts';

/** Larger than any invoice the exchange system accepts (5 MB), attachments included. */
export const MAX_INVOICE_BYTES = 16 * 1024 * 1024;
/** An invoice nests about ten levels; the stylesheet processor recurses per level. */
export const MAX_INVOICE_DEPTH = 64;

export interface InvoiceDocument {
  /** The checked document (no DOCTYPE, no processing instruction). */
  readonly document: XmlDocument;
  readonly version: string;
}

const ELEMENT = 1;
const PROCESSING_INSTRUCTION = 7;

/**
 * The deepest element nesting of an XML text, counted in one pass without
 * parsing; comments, CDATA sections, processing instructions and quoted
 * attribute values are stepped over. Stops as soon as the limit is passed.
 */
export function xmlDepthExceeds(text: string, limit: number): boolean {
  const after = (needle: string, from: number): number => {
    const k = text.indexOf(needle, from);
    return k < 0 ? -1 : k + needle.length;
  };
  let depth = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    const next = text[i + 1];
    if (text.startsWith('<!--', i)) i = after('-->', i + 4);
    else if (text.startsWith('<![CDATA[', i)) i = after(']]>', i + 9);
    else if (next === '?' || next === '!') i = after('>', i + 2);
    else if (next === '/') {
      depth--;
      i = after('>', i + 2);
    } else {
      // A start tag ends at the first ">" outside quotes; "/>" closes it at once.
      let j = i + 1;
      let quote = '';
      for (; j < text.length; j++) {
        const c = text[j];
        if (quote) {
          if (c === quote) quote = '';
        } else if (c === '"' || c === "'") quote = c;
        else if (c === '>') break;
      }
      if (text[j - 1] !== '/' && ++depth > limit) return true;
      i = j + 1;
    }
    if (i < 0) return false;
    i = text.indexOf('<', i);
  }
  return false;
}

function parse(text: string): XmlDocument {
  let problem: string | null = null;
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') problem ??= message;
    },
  });
  let doc: XmlDocument;
  try {
    doc = parser.parseFromString(text, 'text/xml');
  } catch (error) {
    throw new InvoiceException(`XML non leggibile: ${(error as Error).message}`);
  }
  if (problem !== null) throw new InvoiceException(`XML non leggibile: ${problem}`);
  return doc;
}

/** The first versione attribute in document order (the root's, in an invoice). */
function versionOf(doc: XmlDocument): string | null {
  const stack: XmlNode[] = [doc];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === ELEMENT && (node as XmlElement).hasAttribute('versione')) return (node as XmlElement).getAttribute('versione');
    for (let c = node.lastChild; c; c = c.previousSibling) if (c.nodeType === ELEMENT) stack.push(c);
  }
  return null;
}

/** The invoice in the attachment's bytes (plain or signed XML), checked; throws InvoiceException. */
export function readInvoiceDocument(bytes: Uint8Array): InvoiceDocument {
  if (bytes.length === 0) throw new InvoiceException('Nessun contenuto');
  if (bytes.length > MAX_INVOICE_BYTES) throw new InvoiceException(`Documento di ${bytes.length} byte oltre il limite`);
  const xmlBytes = invoiceXmlBytes(bytes);
  const text = xmlBytesToText(xmlBytes);
  // Entities are the one road to expansion bombs and to outside files: an invoice declares none.
  if (/<!DOCTYPE/i.test(text)) throw new InvoiceException('Documento con DOCTYPE');
  if (xmlDepthExceeds(text, MAX_INVOICE_DEPTH)) throw new InvoiceException(`Annidamento oltre ${MAX_INVOICE_DEPTH} livelli`);
  const doc = parse(text);
  if (doc.doctype) throw new InvoiceException('Documento con DOCTYPE');
  // A stylesheet named by the document itself is never applied.
  for (let n = doc.firstChild; n; ) {
    const next = n.nextSibling;
    if (n.nodeType === PROCESSING_INSTRUCTION) doc.removeChild(n);
    n = next;
  }
  if (!doc.documentElement) throw new InvoiceException('Documento senza elemento radice');
  const version = versionOf(doc);
  if (version === null) throw new InvoiceException('Attributo versione assente');
  return { document: doc, version };
}
