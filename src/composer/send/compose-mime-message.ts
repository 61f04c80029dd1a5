/**
 * The outgoing message built from what the form holds: Sender and From are
 * the signed-in user, one address per chip in To, Cc and Bcc (the builder
 * writes each one as an address of its own and strips what could end a
 * header line), the subject, the body as one text/plain part, and the
 * attachments in list order. An attachment whose content cannot be found
 * is never left out silently.
 */
import { MessageBuilder, type MimeMessage, type MimePart } from '../../lib/mime/index.ts';
import type { Attachment } from '../../content/attachment.ts';
import type { ComposeDraft } from '../compose-draft.ts';

/** An attachment whose content is neither at hand nor in the source message. */
export class AttachmentUnavailableError extends Error {
  override readonly name = 'AttachmentUnavailableError';

  constructor(readonly attachment: Attachment) {
    super(`Attachment without content: ${attachment.displayName ?? attachment.fetchId ?? '?'}`);
  }
}

/** The part that carries an entry's content: its own, else the source message's part of its fetch id. */
function partOf(entry: Attachment, source: MimeMessage | null): MimePart | null {
  if (entry.part?.hasContent) return entry.part;
  if (entry.fetchId === null || source === null) return null;
  const found = source.partAt(entry.fetchId);
  return found?.hasContent ? found : null;
}

/** The first attachment that could not go into the message, or null when all can. */
export function unavailableAttachment(draft: ComposeDraft): Attachment | null {
  return draft.attachments.find((a) => a.file === null && partOf(a, draft.sourceMessage) === null) ?? null;
}

export interface ComposeOptions {
  /** Leave out attachments without content instead of refusing (saving what can be saved when the session ends). */
  leaveOutUnavailable?: boolean;
}

/** A new message (new Date and Message-ID, no reply headers, whatever the mode). */
export function composeMimeMessage(draft: ComposeDraft, { leaveOutUnavailable = false }: ComposeOptions = {}): MimeMessage {
  const builder = new MessageBuilder()
    .addresses('Sender', [draft.sender])
    .addresses('From', [draft.sender])
    .addresses('To', draft.to)
    .addresses('Cc', draft.cc)
    .addresses('Bcc', draft.bcc)
    .subject(draft.subject)
    .text(draft.body);
  for (const entry of draft.attachments) {
    if (entry.file) {
      builder.attach({ data: entry.file.data, mediaType: entry.mediaType, fileName: entry.displayName });
      continue;
    }
    const part = partOf(entry, draft.sourceMessage);
    if (part) builder.attachPart(part);
    else if (!leaveOutUnavailable) throw new AttachmentUnavailableError(entry);
  }
  return builder.build();
}
