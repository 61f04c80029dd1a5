/**
 * What each row of an entry's action sheet does: the viewers, the attached
 * message, the invoice, the signed content and the saves. Pages open on the
 * root navigator, over the whole screen.
 */
import type { ReactNode } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { decodeCharset, type MimeMessage } from '../../lib/mime/index.ts';
import { hideCurrentSnackBar, showSnackBar, type NavigatorState } from '../../lib/toolkit/index.ts';
import { ATTACHMENT_INFO, type Attachment } from '../attachment.ts';
import type { SignedData } from '../cms/index.ts';
import { toMimeMessage } from '../walk/to-mime-message.ts';
import { invoiceTitle, signedContentType, type AttachmentAction } from './attachment-actions.ts';
import type { AttachedMessageOpener, InvoiceViewerHook } from './attachment-hooks.ts';
import type { AttachmentsManager } from './attachments-manager.ts';
import { topLevelType } from './media-types.ts';
import { saveAttachment, saveToMediaStore } from './save-attachment.ts';
import { ERROR_RED } from './attachment-tile.tsx';
import { ImageViewer } from './viewers/image-viewer.tsx';
import { TextContentPage } from './viewers/text-content-page.tsx';
import { VideoViewer } from './viewers/video-viewer.tsx';

const log = getLogger('AttachmentView');

export const SAVED_TEXT = 'Contenuto salvato';
export const NOT_SAVED_TEXT = 'Impossibile salvare il contenuto';

/**
 * Decides how an attached message is opened: in view mode the opener gets the part's id and the
 * surrounding message, in compose mode it gets a message rebuilt here from the part.
 */
export enum AttachmentViewMode {
  compose,
  view,
}

/**
 * The two hooks may be undefined. Without an opener an attached message only logs a warning;
 * without an invoice viewer the invoice is shown as plain text.
 */
export interface AttachmentActionContext {
  readonly manager: AttachmentsManager;
  /** The message the list belongs to. */
  readonly message: MimeMessage | null;
  readonly navigator: NavigatorState;
  readonly mode: AttachmentViewMode;
  readonly embedded: boolean;
  readonly spamLevel: string | null;
  readonly opener: AttachedMessageOpener | undefined;
  readonly invoiceViewer: InvoiceViewerHook | undefined;
}

function pushPage(context: AttachmentActionContext, page: ReactNode): Promise<unknown> {
  log.debug('[executeAction] Pushing route on root navigator');
  return context.navigator.root.push(() => page);
}

/** Text as the part's charset says, a picked file's as UTF-8. */
function entryText(entry: Attachment): string | null {
  // A part with content wins over a picked file. With neither the result is null, and the caller
  // then opens no page.
  if (entry.part?.hasContent) return entry.part.decodedText();
  return entry.file ? decodeCharset(entry.file.data, 'utf-8') : null;
}

function outcome(saved: boolean): void {
  hideCurrentSnackBar();
  if (saved) showSnackBar(SAVED_TEXT);
  else showSnackBar(NOT_SAVED_TEXT, { background: ERROR_RED });
}

/**
 * The top-level type picks the viewer, so "image/png" goes to the image page and "application/pdf"
 * falls through to text. The text comes as a callback so that nothing is decoded for images and
 * videos. When it yields null no page is pushed and the result is undefined, which callers can
 * await all the same.
 */
function openViewer(context: AttachmentActionContext, title: string, mediaType: string, bytes: Uint8Array | null, text: () => string | null): Promise<unknown> | undefined {
  const top = topLevelType(mediaType);
  if (top === 'image') return pushPage(context, <ImageViewer title={title} bytes={bytes} mediaType={mediaType} />);
  if (top === 'video') return pushPage(context, <VideoViewer name={title} bytes={bytes} mediaType={mediaType} />);
  const shown = text();
  if (shown === null) return undefined;
  return pushPage(context, <TextContentPage title={title} text={shown} isHtml={mediaType === 'text/html'} />);
}

async function openAttachedMessage(entry: Attachment, context: AttachmentActionContext): Promise<void> {
  if (!context.opener) {
    log.warning('No reading screen to open the attached message in');
    return;
  }
  const title = entry.displayName;
  // Here the opener receives ids rather than content, so an entry without a fetch id, or a list
  // without its message, opens nothing.
  if (context.mode === AttachmentViewMode.view) {
    if (!context.message || entry.fetchId === null) return;
    await context.opener.openPart({
      message: context.message,
      uid: context.manager.uid,
      mailboxPath: context.manager.mailboxPath,
      rootPartId: entry.fetchId,
      title,
      embedded: context.embedded,
      spamLevel: context.spamLevel,
      navigator: context.navigator,
    });
    return;
  }
  // An entry without a fetch id brings its own part and has no structure node. Otherwise both are
  // looked up in the message: for id "2" the part is "2" and the node is "2.TEXT". A missing node
  // is passed on as null, while a missing part means nothing is opened.
  const part = entry.fetchId === null ? entry.part : (context.message?.partAt(entry.fetchId) ?? null);
  const node = entry.fetchId === null ? null : (context.message?.bodyStructure?.find(`${entry.fetchId}.TEXT`) ?? null);
  const rebuilt = part ? toMimeMessage(part, node) : null;
  if (rebuilt) await context.opener.openMessage({ message: rebuilt, title });
}

async function openInvoice(entry: Attachment, context: AttachmentActionContext): Promise<void> {
  // A picked file's bytes are used first, then the decoded content of the part. With neither, the
  // method ends without opening a page.
  let bytes = entry.file?.data ?? null;
  if (bytes === null && entry.part?.hasContent) {
    log.debug('[Visualizzazione] Fattura inviata in base64');
    bytes = entry.part.decodedContent();
  }
  if (bytes === null) return;
  const title = invoiceTitle(entry.displayName);
  // The viewer gets the file's bytes as they are, still inside their signed wrapping if there is
  // one; the text page below prefers the content taken out of it.
  if (context.invoiceViewer) {
    await context.invoiceViewer.openInvoice(title, bytes, context.navigator.root);
    return;
  }
  // Until the invoice viewer is there: the invoice's XML as text, taken out of its signed file.
  const xml = entry.infoValue<SignedData>(ATTACHMENT_INFO.cms)?.content ?? bytes;
  await pushPage(context, <TextContentPage title={title} text={decodeCharset(xml, 'utf-8')} isHtml={false} />);
}

/**
 * Runs one action to its end. Opening a page or an attached message lets errors reach the caller,
 * whereas both saves turn a failed write into the red message.
 */
export async function runAttachmentAction(action: AttachmentAction, entry: Attachment, context: AttachmentActionContext): Promise<void> {
  const name = entry.displayName ?? '';
  switch (action) {
    case 'text': {
      const text = entryText(entry);
      if (text !== null) await pushPage(context, <TextContentPage title={name} text={text} isHtml={entry.mediaType === 'text/html'} />);
      return;
    }
    case 'message':
      return openAttachedMessage(entry, context);
    case 'invoice':
      return openInvoice(entry, context);
    case 'image':
    case 'video':
      // The null text callback means an entry whose type is neither image nor video opens nothing
      // here, instead of showing its bytes as text.
      await openViewer(context, name, entry.mediaType, entry.contentBytes(), () => null);
      return;
    case 'signedContent': {
      // The signed data is read from what the entry already holds; nothing is parsed here. The
      // title loses its last ending, so "fattura.xml.p7m" becomes "fattura.xml", and the viewer is
      // chosen by the type of the inner content, not of the wrapping.
      const content = entry.infoValue<SignedData>(ATTACHMENT_INFO.cms)?.content ?? null;
      await openViewer(context, name.replace(/\.p7m$/i, ''), signedContentType(entry), content, () => (content === null ? null : decodeCharset(content, 'utf-8')));
      return;
    }
    case 'saveSignedContent': {
      const content = entry.infoValue<SignedData>(ATTACHMENT_INFO.cms)?.content ?? null;
      let saved = false;
      try {
        // Missing content skips the write and leaves the result false, just as a thrown error
        // does, so either way the user is told that nothing was saved.
        saved = content !== null && (await saveToMediaStore(name.replace(/\.p7m$/i, ''), signedContentType(entry), content));
      } catch (error) {
        log.error(`ERRORE di download: ${String(error)}`, { error });
      }
      outcome(saved);
      return;
    }
    case 'save':
      // No try is needed as above: saveAttachment logs its own errors and returns false, also when
      // the storage permission is refused.
      outcome(await saveAttachment(entry, context.manager));
      return;
  }
}
