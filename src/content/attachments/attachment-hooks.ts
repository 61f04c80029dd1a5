/**
 * What the attachment list opens that lives in other rooms: an attached
 * message in a reading screen, an e-invoice in its viewer. The screens that
 * show the list provide them.
 */
import type { MimeMessage } from '../../lib/mime/index.ts';
import { ProviderKey, type NavigatorState } from '../../lib/toolkit/index.ts';

export interface AttachedPartRequest {
  /** The whole message the list belongs to, and the part that holds the attached message. */
  readonly message: MimeMessage;
  readonly uid: number | null;
  readonly mailboxPath: string;
  readonly rootPartId: string;
  readonly title: string | null;
  /** The list belongs to a message shown without loading (an attached one): so is this one. */
  readonly embedded: boolean;
  readonly spamLevel: string | null;
  /** The navigator of the list; the reading screen is pushed on it. */
  readonly navigator: NavigatorState;
}

export interface AttachedMessageOpener {
  /** An attached message of a shown message, read through the reading screen. */
  openPart(request: AttachedPartRequest): Promise<void>;
  /** A message rebuilt from an attachment on its own (a draft's), shown read only. */
  openMessage(request: { message: MimeMessage; title: string | null }): Promise<void>;
}

export const ATTACHED_MESSAGE_OPENER = new ProviderKey<AttachedMessageOpener>('AttachedMessageOpener');

export interface InvoiceViewerHook {
  /** Shows the invoice held by `bytes` (its XML, or a .p7m that holds it). */
  openInvoice(title: string, bytes: Uint8Array, navigator: NavigatorState): Promise<void>;
}

export const INVOICE_VIEWER = new ProviderKey<InvoiceViewerHook>('InvoiceViewer');
