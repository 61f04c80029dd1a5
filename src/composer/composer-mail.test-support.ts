/**
 * Source messages for the composer's tests, written as a sender would and
 * loaded the way the server hands them over (structure plus whole body).
 */
import { bodyStructureOf, encodeBase64, formatRfc5322Date, MimeMessage } from '../lib/mime/index.ts';
import type { LoadedSource } from './prepare/envelope-rule.ts';

export const ME = 'giulia.bianchi@pec.example';
/** 5 May 2025, 10:30 local time. */
export const SENT_AT = new Date(2025, 4, 5, 10, 30);

export interface MailSpec {
  from?: string;
  sender?: string;
  replyTo?: string;
  to?: string;
  cc?: string;
  bcc?: string;
  subject?: string | null;
  date?: Date | null;
  headers?: string[];
  messageId?: string;
  /** The whole body: headers of the top part (Content-Type…), a blank line, the content. */
  body?: string;
}

export const CRLF = '\r\n';

export function mail(spec: MailSpec): string {
  const lines: string[] = [];
  if (spec.from !== undefined) lines.push(`From: ${spec.from}`);
  if (spec.sender) lines.push(`Sender: ${spec.sender}`);
  if (spec.replyTo) lines.push(`Reply-To: ${spec.replyTo}`);
  if (spec.to) lines.push(`To: ${spec.to}`);
  if (spec.cc) lines.push(`Cc: ${spec.cc}`);
  if (spec.bcc) lines.push(`Bcc: ${spec.bcc}`);
  if (spec.subject !== null) lines.push(`Subject: ${spec.subject ?? 'Offerta'}`);
  if (spec.date !== null) lines.push(`Date: ${formatRfc5322Date(spec.date ?? SENT_AT)}`);
  lines.push(`Message-ID: ${spec.messageId ?? '<src-1@pec.example>'}`, 'MIME-Version: 1.0', ...(spec.headers ?? []));
  return `${lines.join(CRLF)}${CRLF}${spec.body ?? plain('Buongiorno,\r\nvi invio l\'offerta.')}`;
}

export const plain = (text: string, charset = 'utf-8') => `Content-Type: text/plain; charset=${charset}${CRLF}${CRLF}${text}${CRLF}`;
export const html = (markup: string) => `Content-Type: text/html; charset=utf-8${CRLF}${CRLF}${markup}${CRLF}`;

/** A multipart body from its parts' own header-and-content texts. */
export function multipart(subtype: string, parts: string[], boundary = `b-${subtype}-${parts.length}`): string {
  return `Content-Type: multipart/${subtype}; boundary="${boundary}"${CRLF}${CRLF}${parts.map((p) => `--${boundary}${CRLF}${p}`).join(CRLF)}${CRLF}--${boundary}--${CRLF}`;
}

export function file(name: string, mediaType: string, content: string, disposition: 'attachment' | 'inline' = 'attachment', contentId?: string): string {
  const b64 = encodeBase64(new TextEncoder().encode(content), 76);
  const cid = contentId ? `${CRLF}Content-ID: <${contentId}>` : '';
  return `Content-Type: ${mediaType}; name="${name}"${CRLF}Content-Transfer-Encoding: base64${CRLF}Content-Disposition: ${disposition}; filename="${name}"${cid}${CRLF}${CRLF}${b64}${CRLF}`;
}

export function attachedMessage(raw: string, name: string, disposition: 'attachment' | 'inline' = 'attachment'): string {
  return `Content-Type: message/rfc822; name="${name}"${CRLF}Content-Disposition: ${disposition}; filename="${name}"${CRLF}${CRLF}${raw}`;
}

/** A certified-mail envelope around `original`, as a provider writes it. */
export function envelope(original: string, { subject = 'Offerta', postacertDisposition = 'attachment' as 'attachment' | 'inline' } = {}): string {
  return mail({
    from: '"Per conto di: anna.neri@pec.example" <posta-certificata@pec.example>',
    replyTo: 'anna.neri@pec.example',
    to: ME,
    subject: `POSTA CERTIFICATA: ${subject}`,
    headers: ['X-Trasporto: posta-certificata', 'X-Ricevuta: posta-certificata'],
    messageId: '<envelope-1@pec.example>',
    body: multipart('mixed', [
      multipart('alternative', [plain('Messaggio di posta certificata inviato da anna.neri@pec.example.'), html('<p>Messaggio di posta certificata</p>')], 'env-alt'),
      attachedMessage(original, 'postacert.eml', postacertDisposition),
      file('daticert.xml', 'application/xml', '<postacert tipo="posta-certificata" errore="nessuno"/>'),
      file('smime.p7s', 'application/pkcs7-signature', 'firma'),
    ], 'env-mixed'),
  });
}

/** UTF-8 bytes as this realm's Uint8Array (under jsdom the encoder's come from another realm). */
const bytesOf = (text: string) => new Uint8Array(new TextEncoder().encode(text));

/** What the loader hands over: the message rebuilt from its structure and body, with UID and flags. */
export function loaded(raw: string, flags: string[] = [], uid = 42): LoadedSource {
  const parsed = MimeMessage.parse(raw);
  const message = MimeMessage.fromFetch({ bodyStructure: bodyStructureOf(parsed), sections: { '': bytesOf(raw) } });
  return { message, uid, flags };
}
