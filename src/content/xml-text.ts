/** XML bytes as text, in the encoding the document itself declares. */
import { decodeCharset } from '../lib/mime/index.ts';

const XML_ENCODING = /^<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

/**
 * A byte-order mark wins, then the XML declaration's encoding, else UTF-8;
 * the text comes without a byte-order mark (the XML parser refuses one).
 */
export function xmlBytesToText(bytes: Uint8Array): string {
  let text: string;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) text = decodeCharset(bytes, 'utf-16be');
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) text = decodeCharset(bytes, 'utf-16le');
  else {
    const prolog = String.fromCharCode(...bytes.subarray(0, 200)).replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '');
    text = decodeCharset(bytes, XML_ENCODING.exec(prolog)?.[1] ?? 'utf-8');
  }
  return text.replace(/^\uFEFF/, '');
}
