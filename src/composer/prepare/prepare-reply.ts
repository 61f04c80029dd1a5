/** The reply draft: recipients by the reply rule, the subject with its prefix, the quoted text, the reply headers. */
import { MailAddress, MessageBuilder, type MimeMessage } from '../../lib/mime/index.ts';
import { toMimeMessage } from '../../content/walk/to-mime-message.ts';
import { sameEmail } from '../address-text.ts';
import { certifiedPartOf, type LoadedSource } from './envelope-rule.ts';
import { fillTemplate, REPLY_HEADER_TEMPLATE } from './fill-template.ts';
import { quotePlainText } from './quote-plain-text.ts';
import { quotableTextOf } from './source-text.ts';
import { replySubject } from './subject-prefixes.ts';

/** Who a reply goes to: the addresses of the first present header among "reply-to", "sender", "from". */
export function replyAddresses(source: MimeMessage): MailAddress[] {
  for (const name of ['reply-to', 'sender', 'from']) {
    const found = source.addresses(name);
    if (found.length > 0) return found;
  }
  return [];
}

/** The message a reply answers: the certified one inside an envelope, else the loaded one; null when the envelope's part cannot be read. */
export function replyTarget(source: LoadedSource): MimeMessage | null {
  const envelope = certifiedPartOf(source);
  if (!envelope) return source.message;
  const part = source.message.partAt(envelope.fetchId);
  return part ? toMimeMessage(part) : null;
}

function withoutAddress(list: readonly MailAddress[], me: MailAddress): MailAddress[] {
  return list.filter((a) => !sameEmail(a, me));
}

/** Each e-mail once, the first occurrence kept. */
function distinct(list: readonly MailAddress[]): MailAddress[] {
  const seen = new Set<string>();
  return list.filter((a) => {
    const key = a.email.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Finds my address in a list: removes it and gives the address to use as From. */
function takeMine(list: MailAddress[], me: MailAddress, keepFound: boolean): MailAddress | null {
  const at = list.findIndex((a) => sameEmail(a, me));
  if (at < 0) return null;
  const [found] = list.splice(at, 1);
  return keepFound ? found! : new MailAddress(me.name, found!.email.toLowerCase());
}

export function prepareReplyMessage(source: MimeMessage, me: MailAddress, replyAll: boolean): MimeMessage {
  const senders = replyAddresses(source);
  const to = source.to;
  const cc = source.cc;
  const from = takeMine(senders, me, true) ?? takeMine(to, me, false) ?? takeMine(cc, me, false) ?? me;
  let recipients: MailAddress[];
  let copies: MailAddress[] = [];
  if (replyAll) {
    recipients = distinct([...senders, ...withoutAddress(to, me)]);
    copies = distinct(withoutAddress(cc, me)).filter((c) => !recipients.some((r) => sameEmail(r, c)));
  } else {
    // A reply to one's own sent message goes to its recipients.
    recipients = distinct(senders.length > 0 ? senders : withoutAddress(to, me));
  }
  const subject = source.subject;
  const header = fillTemplate(REPLY_HEADER_TEMPLATE, source);
  const builder = new MessageBuilder()
    .addresses('From', [from])
    .addresses('To', recipients)
    .addresses('Cc', copies)
    .subject(subject === null || subject.trim() === '' ? subject : replySubject(subject))
    .replyTo(source)
    .text(quotePlainText(header, quotableTextOf(source)));
  return builder.build();
}
