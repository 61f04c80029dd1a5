/**
 * The delivery error that a certified-mail envelope's "daticert.xml" reports,
 * and the reading of that file (plain XML or base64, as providers send it).
 */
import { DOMParser, type Node as XmlNode } from '@xmldom/xmldom';
import { decodeBase64, type MimePart } from '../lib/mime/index.ts';
import { xmlBytesToText } from './xml-text.ts';

/** The error text of a daticert.xml (possibly empty) and whether an error description was found. */
export class DaticertError {
  constructor(
    readonly text: string,
    readonly found: boolean,
  ) {}
}

const notFound = (): DaticertError => new DaticertError('', false);

const CLEAN_UP = /\r|\n|\t+|\s{2,}/g;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)?$/;

const TEXT_NODE = 3;
const CDATA_NODE = 4;
const ELEMENT_NODE = 1;

/**
 * Parses without ever loading anything: xmldom reads a DOCTYPE but neither
 * fetches external entities nor expands declared ones, so a reference to any
 * of them is an unknown entity. Every error makes the text unreadable.
 */
function parseXml(text: string): Document | null {
  let failed = false;
  const parser = new DOMParser({
    onError: (level) => {
      if (level !== 'warning') failed = true;
    },
  });
  const doc = parser.parseFromString(text, 'text/xml') as unknown as Document;
  return failed ? null : doc;
}

function textBelow(node: XmlNode): string {
  let out = '';
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_NODE) out += child.nodeValue ?? '';
    else out += textBelow(child);
  }
  return out;
}

/**
 * Null when the envelope reports no error ("nessuno"); otherwise the
 * "errore-esteso" text. A missing or unreadable file gives an empty text
 * with found false, never an exception.
 */
export function readDaticertError(part: MimePart): DaticertError | null {
  if (!part.hasContent) return notFound();
  try {
    const decoded = part.decodedText();
    if (decoded === null) return notFound();
    let text = decoded.replace(CLEAN_UP, '');
    if (BASE64.test(text.replace(/\s/g, ''))) text = xmlBytesToText(decodeBase64(text));
    const doc = parseXml(text);
    if (!doc) return notFound();
    let root: Element | null = null;
    for (let n = doc.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === ELEMENT_NODE && n.nodeName === 'postacert') {
        root = n as Element;
        break;
      }
    }
    if (!root) return notFound();
    if (root.getAttribute('errore') === 'nessuno') return null;
    const extended = doc.getElementsByTagName('errore-esteso')[0];
    if (!extended) return notFound();
    return new DaticertError(textBelow(extended as unknown as XmlNode), true);
  } catch {
    return notFound();
  }
}
