/** What a saved draft brings back: when it was last changed, and every part it carries besides its text. */
import { formatDate } from '../../core/kit/format-date.ts';
import type { MimeMessage, MimePart } from '../../lib/mime/index.ts';
import { Attachment } from '../../content/attachment.ts';

export const LAST_MODIFIED_PATTERN = 'd/MM/yyyy HH:mm';

/** The draft's Date (now when it has none). */
export function draftLastModified(draft: MimeMessage, now: Date = new Date()): string {
  return formatDate(draft.date ?? now, LAST_MODIFIED_PATTERN);
}

const isBodyText = (part: MimePart) =>
  (part.mediaType === 'text/plain' || part.mediaType === 'text/html') && part.fileName === null && part.contentDisposition?.type !== 'attachment';

/**
 * The draft's attachments and its inline parts (images of its HTML, kept with their
 * content ids), in the order of the message. The text bodies are not attachments, and
 * an attached message travels whole.
 */
export function draftAttachments(draft: MimeMessage): Attachment[] {
  const out: Attachment[] = [];
  for (const part of draft.walk()) {
    if (part === draft && draft.isMultipart) continue;
    if (part.isMultipart || isBodyText(part)) continue;
    const dispositionSize = part.contentDisposition?.size ?? null;
    out.push(
      new Attachment({
        name: part.fileName,
        fetchId: part.fetchId,
        mediaType: part.mediaType,
        size: dispositionSize ?? part.node?.size ?? part.body?.length ?? 0,
        dispositionSize,
        part,
      }),
    );
  }
  return out;
}
