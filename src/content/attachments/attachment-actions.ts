/**
 * What an attachment entry is and what can be done with it: the e-invoice
 * name rule, the list's icon, and the rows of its action sheet.
 */
import { isMessageMediaType } from '../../lib/mime/index.ts';
import { IconCodes } from '../../lib/toolkit/index.ts';
import { ATTACHMENT_INFO, type Attachment } from '../attachment.ts';
import { DATICERT_FILE_NAME } from '../envelope-files.ts';
import { mediaTypeForName, topLevelType } from './media-types.ts';

/** Two letters, digits, an underscore, then a dot somewhere: the exchange system's invoice file names. */
const E_INVOICE_NAME = /^[A-Za-z]{2}\d+_.*\./;
const P7M = /\.p7m$/i;

export function isEInvoiceName(name: string | null | undefined): boolean {
  return name != null && E_INVOICE_NAME.test(name);
}

/** The invoice viewer's title: the name without ".p7m". */
export function invoiceTitle(name: string | null): string {
  return (name ?? '').replace(/\.p7m/gi, '');
}

export function isSignedFileName(name: string | null | undefined): boolean {
  return name != null && name.toLowerCase().endsWith('p7m');
}

/** Entries whose signature is checked when tapped: the CMS type, or a .p7m name whatever type the sender gave it. */
export function isSignedEntry(entry: Attachment): boolean {
  return entry.mediaType === 'application/pkcs7-mime' || entry.mediaType === 'application/x-pkcs7-mime' || P7M.test(entry.displayName ?? '');
}

/** What the content of a signed entry is, by its name without ".p7m". */
export function signedContentType(entry: Attachment): string {
  return mediaTypeForName((entry.displayName ?? '').replace(P7M, ''));
}

const BY_TOP_LEVEL: Readonly<Record<string, number>> = {
  image: IconCodes.image,
  video: IconCodes.movie,
  audio: IconCodes.audiotrack,
  text: IconCodes.description,
  message: IconCodes.email,
  application: IconCodes.insertDriveFile,
};

/** The list's leading icon for an entry. */
export function leadingIconOf(entry: Attachment): number {
  if (isEInvoiceName(entry.displayName)) return IconCodes.receiptLong;
  if (entry.mediaType === 'application/xml') return IconCodes.code;
  if (entry.mediaType === 'application/pkcs7-signature') return IconCodes.verifiedUser;
  return BY_TOP_LEVEL[topLevelType(entry.mediaType)] ?? IconCodes.attachFile;
}

export type AttachmentAction = 'text' | 'message' | 'invoice' | 'image' | 'video' | 'signedContent' | 'saveSignedContent' | 'save';

export const ATTACHMENT_ACTION_LABELS: Readonly<Record<AttachmentAction, string>> = {
  text: 'Visualizza come testo',
  message: 'Visualizza il contenuto',
  invoice: 'Visualizza fattura',
  image: "Visualizza l'immagine",
  video: 'Visualizza il filmato',
  signedContent: 'Visualizza il contenuto firmato',
  saveSignedContent: 'Salva il contenuto firmato',
  save: 'Salva il contenuto',
};

const VIEWABLE_TOP_LEVEL: ReadonlySet<string> = new Set(['text', 'image', 'video']);

/** The rows of an entry's action sheet, in order. */
export function actionsFor(entry: Attachment): AttachmentAction[] {
  const name = entry.displayName;
  const invoice = isEInvoiceName(name);
  const top = topLevelType(entry.mediaType);
  const actions: AttachmentAction[] = [];
  if (name === DATICERT_FILE_NAME || entry.mediaType === 'message/delivery-status' || (top === 'text' && !invoice)) actions.push('text');
  if (isMessageMediaType(entry.mediaType)) actions.push('message');
  if (invoice) actions.push('invoice');
  if (top === 'image') actions.push('image');
  if (top === 'video') actions.push('video');
  // A signed file other than an invoice: its content, shown by what its name says it is, or saved.
  if (!invoice && entry.hasInfo(ATTACHMENT_INFO.cms)) {
    const inner = signedContentType(entry);
    actions.push(VIEWABLE_TOP_LEVEL.has(topLevelType(inner)) || inner === 'application/xml' ? 'signedContent' : 'saveSignedContent');
  }
  actions.push('save');
  return actions;
}
