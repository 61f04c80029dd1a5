/**
 * A signed invoice (.p7m) in any of the forms it travels in, unwrapped to
 * the signed XML. The CMS structure comes as DER/BER octets, or as those
 * octets written in base64 (with or without line breaks or PEM armour).
 *
 * STAND-IN for the base64 form: the CMS room's own detection of .p7m forms
 * replaces `signedOctets` when it is in this tree.
 */
import { getLogger } from '../../core/app-logger.ts';
import { decodeBase64 } from '../../lib/mime/index.ts';
import { parseSignedData } from '../cms/signed-data.ts';

const log = getLogger('InvoiceViewer');

const isSpace = (b: number): boolean => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;

/** Whether the bytes are a DER SEQUENCE with a long-form or indefinite length, as a CMS ContentInfo is. */
const isCmsSequence = (b: Uint8Array): boolean => b[0] === 0x30 && (b[1] ?? 0) >= 0x80;

/** The CMS octets of a signed file, or null when the bytes are no signed file (plain XML, say). */
function signedOctets(bytes: Uint8Array): Uint8Array | null {
  if (isCmsSequence(bytes)) {
    log.debug('[InvoiceViewer] Found ASN.1 magic bytes [0x30 0x80]');
    return bytes;
  }
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && isSpace(bytes[at]!)) at++;
  // XML starts with "<"; base64 text never holds one.
  if (at >= bytes.length || bytes[at] === 0x3c) return null;
  let text = new TextDecoder('latin1').decode(bytes.subarray(at));
  const armour = /^-----BEGIN [A-Z0-9 ]+-----\r?\n([\s\S]*?)-----END [A-Z0-9 ]+-----\s*$/.exec(text);
  if (armour) text = armour[1]!;
  if (!/^[A-Za-z0-9+/\s]+={0,2}\s*$/.test(text)) return null;
  const der = decodeBase64(text);
  if (!isCmsSequence(der)) return null;
  log.debug('[InvoiceViewer] Found base64 ASN.1 content');
  return der;
}

/** The document inside a signed invoice, or the bytes themselves when they are not signed. */
export function invoiceXmlBytes(bytes: Uint8Array): Uint8Array {
  const der = signedOctets(bytes);
  return der ? parseSignedData(der).content : bytes;
}
