/** A signed invoice (.p7m) in any of the forms it travels in, unwrapped to the signed XML. */
import { getLogger } from '../../core/app-logger.ts';
import { p7mForm, parseSignedData } from '../cms/index.ts';

const log = getLogger('InvoiceViewer');

/** A DER SEQUENCE with a long-form or indefinite length, as a CMS ContentInfo is. */
const isCmsSequence = (b: Uint8Array): boolean => b[0] === 0x30 && (b[1] ?? 0) >= 0x80;

/**
 * The document inside a signed invoice (DER/BER, or written as base64 or
 * PEM), or the bytes themselves when they are none of these (plain XML).
 */
export function invoiceXmlBytes(bytes: Uint8Array): Uint8Array {
  if (isCmsSequence(bytes)) {
    log.debug('[InvoiceViewer] Found ASN.1 magic bytes [0x30 0x80]');
    return parseSignedData(bytes).content;
  }
  const form = p7mForm(bytes);
  if (form === 'binary') return bytes;
  log.debug(`[InvoiceViewer] Found ASN.1 content written as ${form}`);
  return parseSignedData(bytes).content;
}
