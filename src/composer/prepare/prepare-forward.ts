/** The forward draft: the subject with its prefix, the original message's header block and its quoted text. */
import { MessageBuilder, type MailAddress, type MimeMessage } from '../../lib/mime/index.ts';
import { toMimeMessage } from '../../content/walk/to-mime-message.ts';
import { certifiedPartOf, type LoadedSource } from './envelope-rule.ts';
import { fillTemplate, FORWARD_HEADER_TEMPLATE } from './fill-template.ts';
import { quotePlainText } from './quote-plain-text.ts';
import { quotableTextOf } from './source-text.ts';
import { forwardSubject } from './subject-prefixes.ts';

/** The message a forward quotes: the certified one inside an envelope (with its own structure), else the loaded one. */
export function forwardTarget(source: LoadedSource): MimeMessage | null {
  const envelope = certifiedPartOf(source);
  if (!envelope) return source.message;
  const part = source.message.partAt(envelope.fetchId);
  if (!part) return null;
  const node = source.message.bodyStructure?.find(envelope.fetchId) ?? null;
  return toMimeMessage(part, node?.parts[0] ?? null);
}

/** No recipients; the header block stands above the text even when the message has none. */
export function prepareForwardMessage(source: MimeMessage, me: MailAddress): MimeMessage {
  const subject = source.subject;
  const header = fillTemplate(FORWARD_HEADER_TEMPLATE, source);
  return new MessageBuilder()
    .addresses('From', [me])
    .subject(forwardSubject(subject === null || subject.trim() === '' ? null : subject))
    .text(quotePlainText(header, quotableTextOf(source) ?? ''))
    .build();
}
