/**
 * The text a reply or a forward quotes: the message's own text/plain body,
 * else the text of its HTML body. Attachments and attached messages are not
 * the body and are never quoted.
 */
import { htmlToPlainText } from '../../content/render/index.ts';
import type { MimeMessage, MimePart } from '../../lib/mime/index.ts';

function firstBody(message: MimeMessage, mediaType: string): MimePart | null {
  for (const part of message.walk()) {
    if (part.mediaType !== mediaType || part.contentDisposition?.type === 'attachment') continue;
    if (part.body !== null) return part;
  }
  return null;
}

/** The decoded text/plain body, or null when the message has none. */
export function plainTextOf(message: MimeMessage): string | null {
  return firstBody(message, 'text/plain')?.decodedText() ?? null;
}

/** The plain body, else the HTML body as text, else null; the line ends after its last line are no text. */
export function quotableTextOf(message: MimeMessage): string | null {
  const plain = plainTextOf(message);
  if (plain !== null) return plain.replace(/[\r\n]+$/, '');
  const html = firstBody(message, 'text/html')?.decodedText();
  return html === undefined || html === null ? null : htmlToPlainText(html);
}
