/**
 * Which message a reply or a forward is about. A certified-mail envelope is
 * answered through the message it certifies ("postacert.eml"); a service
 * message (receipts and notices, marked by the provider's keyword) is
 * answered as itself, whatever it carries.
 */
import { ENVELOPE_MESSAGE_NAME } from '../../content/envelope-files.ts';
import { findContentInfos, type ContentInfo, type MimeMessage } from '../../lib/mime/index.ts';

export const SERVICE_MESSAGE_KEYWORD = 'ISSERVICEMESSAGE';

/** A message as loaded for the composer: the MIME message with its IMAP UID and flags. */
export interface LoadedSource {
  message: MimeMessage;
  uid: number;
  flags: readonly string[];
}

export function isServiceMessage(flags: readonly string[]): boolean {
  // Keywords are case-insensitive in IMAP.
  return flags.some((f) => f.toUpperCase() === SERVICE_MESSAGE_KEYWORD);
}

const depth = (info: ContentInfo) => info.fetchId.split('.').length;

/**
 * The envelope's "postacert.eml": the shallowest part of that name, an attachment or (as
 * some providers write it) inline; null when there is none. One deeper down belongs to a
 * message the envelope carries, not to the envelope.
 */
export function findEnvelopePart(message: MimeMessage): ContentInfo | null {
  let best: ContentInfo | null = null;
  for (const disposition of ['attachment', 'inline']) {
    for (const info of findContentInfos(message, disposition)) {
      if (info.fileName === ENVELOPE_MESSAGE_NAME && (best === null || depth(info) < depth(best))) best = info;
    }
    if (best) return best;
  }
  return null;
}

/** The envelope part a reply or a forward is built on, or null when the message is answered as itself. */
export function certifiedPartOf(source: LoadedSource): ContentInfo | null {
  return isServiceMessage(source.flags) ? null : findEnvelopePart(source.message);
}
