/**
 * "Salva il contenuto": an entry's content written to the device's download
 * folder under a safe name. Contents leave as the bytes they are (an
 * attached message as fetched, a text in the charset it came in): a
 * re-encoding would change the file the sender attached.
 */
import { getLogger } from '../../core/app-logger.ts';
import { isMessageMediaType } from '../../lib/mime/index.ts';
import { platform } from '../../platform/platform.ts';
import type { Attachment } from '../attachment.ts';
import { AttachmentStatus } from '../attachment-status.ts';
import { ENVELOPE_MESSAGE_NAME } from '../envelope-files.ts';
import { toMimeMessage } from '../walk/to-mime-message.ts';
import type { AttachmentsManager } from './attachments-manager.ts';
import { isActiveContentType, topLevelType } from './media-types.ts';
import { safeFileName } from './safe-file-name.ts';

const log = getLogger('AttachmentView');

/** Writes bytes under a safe name; a message gets ".eml" and goes as text/plain, as mail apps store it. */
export async function saveToMediaStore(name: string, mediaType: string, data: Uint8Array): Promise<boolean> {
  const message = topLevelType(mediaType) === 'message';
  let fileName = safeFileName(name);
  if (message && !fileName.toLowerCase().endsWith('.eml')) fileName = safeFileName(`${fileName}.eml`);
  // A page type is handed over as plain bytes, so nothing can open it as a page of the app.
  const type = message ? 'text/plain' : isActiveContentType(mediaType) || mediaType === '' ? 'application/octet-stream' : mediaType;
  await platform().saveToDevice.save({ name: fileName, mediaType: type, data });
  return true;
}

async function storageGranted(): Promise<boolean> {
  const status = await platform().permissions.request('storage');
  return status === 'granted' || status === 'limited';
}

/** True when the content was handed to the device. */
export async function saveAttachment(entry: Attachment, manager: AttachmentsManager): Promise<boolean> {
  let saving = false;
  try {
    if (!(await storageGranted())) return false;
    // An attached message shown from its fetched sections has no bytes of its own yet.
    if (entry.contentBytes() === null && entry.fetchId !== null && isMessageMediaType(entry.mediaType)) {
      log.info("Caricamento dell'allegato mancante");
      if (!(await manager.fetchAttachment(entry))) return false;
    }
    entry.setStatus(AttachmentStatus.saving);
    saving = true;
    const name = entry.displayName ?? '';
    const bytes = entry.contentBytes();
    if (bytes === null) return false;
    if (name === ENVELOPE_MESSAGE_NAME && entry.part) {
      log.info('Scrittura di postacert.eml');
      const inner = toMimeMessage(entry.part, manager.message?.bodyStructure?.find(entry.fetchId ?? '') ?? null);
      return await saveToMediaStore(inner?.subject?.trim() || name, entry.mediaType, bytes);
    }
    log.info(entry.mediaType === 'text/plain' ? `Scrittura text/plain di ${name}` : `Scrittura binaria di ${name}`);
    return await saveToMediaStore(name, entry.mediaType, bytes);
  } catch (error) {
    log.error(`ERRORE di download: ${String(error)}`, { error });
    return false;
  } finally {
    if (saving) entry.restoreStatus();
  }
}
