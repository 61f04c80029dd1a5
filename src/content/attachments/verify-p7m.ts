/**
 * The signature check of a .p7m entry: the parsed SignedData, whether its
 * signature holds, and who signed it. The certificate's chain, validity
 * period and revocation are not checked, so the signer's name is shown
 * beside the verdict: a certificate anyone could make names nobody the
 * reader knows.
 */
import { getLogger } from '../../core/app-logger.ts';
import { errorText } from '../../platform/error-text.ts';
import { ATTACHMENT_INFO, type Attachment } from '../attachment.ts';
import { parseSignedData, verifySignedData, type CmsSignatureCheck, type SignedData } from '../cms/index.ts';

const log = getLogger('AttachmentView');

/** Checks the entry's content and keeps "cms" (when it is a SignedData), "valid" and "check" in its info. */
export async function verifyP7mAttachment(entry: Attachment): Promise<void> {
  const bytes = entry.contentBytes();
  if (bytes === null) return;
  try {
    const cms = parseSignedData(bytes);
    const check = await verifySignedData(cms);
    entry.info.set(ATTACHMENT_INFO.cms, cms);
    entry.info.set(ATTACHMENT_INFO.check, check);
    entry.info.set(ATTACHMENT_INFO.valid, check.verdict === 'valid');
  } catch (error) {
    log.warning(`[verifyP7mAttachment] ${entry.displayName ?? ''} is no signed file: ${errorText(error)}`);
    entry.info.set(ATTACHMENT_INFO.valid, false);
  }
}

export interface SignatureSummary {
  readonly valid: boolean;
  /** "Mario Rossi, Fornitore Esempio S.r.l."; null when the signer's certificate could not be read. */
  readonly signer: string | null;
  readonly signingTime: Date | null;
}

/** What the action sheet shows of a checked entry; null when the entry is no checked SignedData. */
export function signatureSummary(entry: Attachment): SignatureSummary | null {
  const cms = entry.infoValue<SignedData>(ATTACHMENT_INFO.cms);
  if (cms === null) return null;
  const check = entry.infoValue<CmsSignatureCheck>(ATTACHMENT_INFO.check);
  const names = [check?.signer?.commonName, check?.signer?.organizationName].filter((n): n is string => n !== undefined && n.trim() !== '');
  let signingTime: Date | null = null;
  try {
    const value = cms.signerInfos?.[0]?.attributes?.get('signingTime');
    if (value instanceof Date && !Number.isNaN(value.getTime())) signingTime = value;
  } catch {
    // Signer infos that cannot be read have no signing time to show.
  }
  return { valid: entry.infoValue<boolean>(ATTACHMENT_INFO.valid) === true, signer: names.length > 0 ? [...new Set(names)].join(', ') : null, signingTime };
}
