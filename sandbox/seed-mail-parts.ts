/*
 * Turns short descriptions of a mail into raw message bytes and MIME parts, on top of the MIME
 * writer. Whole messages go through one function that fixes the header order; the failure report
 * uses it twice, for the lost message and for the report itself. Dates come from the caller, and
 * an id is generated only when none is given, so code that needs a generated id reads it back from
 * the bytes.
 */
import { address, encodeWord, filePart, message, messageId, multipart, rfc5322Date, textPart, type Header, type MimePart } from './mime-writer.ts';
import type { OriginalFacts } from './pec-builder.ts';

/** Small builders shared by the seed of every mailbox and the longer INBOX of the password demo account. */

export const hours = (n: number): number => n * 3_600_000;

export interface MailSpec {
  from: string;
  fromName?: string;
  to: string[];
  cc?: string[];
  subject: string;
  date: Date;
  id?: string;
  headers?: Header[];
  root: MimePart;
}

export function mail(m: MailSpec, domain: string): Buffer {
  const top: Header[] = [
    ['Date', rfc5322Date(m.date)],
    ['From', address(m.from, m.fromName)],
    ['To', m.to.join(', ')],
  ];
  if (m.cc?.length) top.push(['Cc', m.cc.join(', ')]);
  // Extra headers are appended without a check for duplicates, so they must not repeat one already
  // set here.
  top.push(['Subject', encodeWord(m.subject)], ['Message-ID', m.id ?? messageId(domain, 'seed')], ...(m.headers ?? []));
  return message(top, m.root);
}

export function facts(sender: string, to: string[], subject: string, id: string): OriginalFacts {
  // The type depends only on the address ending, compared case-sensitively:
  // protocollo@altro-gestore.example is "esterno".
  return { sender, subject, messageId: id, recipients: to.map((a) => ({ address: a, type: a.endsWith('@pec.example') ? 'certificato' : 'esterno' })) };
}

export function latin1Part(text: string, charset: string, encoding: 'quoted-printable' | '8bit' = 'quoted-printable', map?: Record<string, number>): MimePart {
  // Encode through a byte table so that windows-1252 / ISO-8859-15 code points land right.
  const bytes = Buffer.from(
    Array.from(text, (ch) => {
      // The map wins over the code point, for characters whose byte differs from Unicode:
      // windows-1252 needs "€" as 0x80. Without an entry, "€" is above 0xff and throws instead of
      // being cut to a wrong byte.
      const mapped = map?.[ch];
      if (mapped !== undefined) return mapped;
      const c = ch.codePointAt(0)!;
      if (c > 0xff) throw new Error(`not in ${charset}: ${ch}`);
      return c;
    }),
  );
  // Only the headers are used, for the charset and transfer encoding; the body is made from the
  // bytes above.
  const part = textPart('', 'plain', charset, encoding);
  return { headers: part.headers, body: encoding === '8bit' ? Buffer.concat([bytes, Buffer.from('\r\n')]) : quoted(bytes) };
}

function quoted(bytes: Buffer): Buffer {
  // LF becomes CRLF and CR is dropped, so CRLF input is not doubled. "=" and bytes above 0x7e are
  // escaped, so "è" in ISO-8859-1 becomes =E8. No soft line breaks are added, so lines should be
  // short.
  const s = Array.from(bytes, (b) => (b === 0x0a ? '\r\n' : b === 0x0d ? '' : b === 0x3d || b > 0x7e ? `=${b.toString(16).toUpperCase().padStart(2, '0')}` : String.fromCharCode(b))).join('');
  return Buffer.from(s + '\r\n', 'ascii');
}

export function p7mPart(data: Buffer, filename: string): MimePart {
  return filePart(data, 'application/pkcs7-mime; smime-type=signed-data', filename);
}

export function messageIdOf(raw: Buffer): string {
  // Searches only up to the first blank line, so the id of an attached message is not picked up.
  // The dot stops before CR, which keeps the line ending out of the result; with no such header
  // the result is empty.
  return /^Message-ID: (.*)$/im.exec(raw.toString('latin1').split('\r\n\r\n')[0]!)?.[1] ?? '';
}

/** A delivery-status report of ordinary mail that could not be delivered (RFC 3464), from the provider's mailer. */
export function deliveryFailureReport(o: { sender: string; recipient: string; subject: string; sentAt: Date; date: Date; domain: string }): Buffer {
  // Built only so that its header block can be quoted in the report's last part; its body is
  // discarded.
  const original = mail({ from: o.sender, to: [o.recipient], subject: o.subject, date: o.sentAt, root: textPart(`${o.subject}.`) }, o.domain);
  const remoteMx = `mx.${o.recipient.split('@')[1]}`;
  // The three parts are the text for people, the machine-readable status and the original's
  // headers. In the status, a blank line separates the fields about the message from those about
  // the recipient.
  const report = multipart(
    'report',
    [
      textPart(`Il messaggio non è stato consegnato a uno o più destinatari.\n\n<${o.recipient}>: host ${remoteMx} said: 550 5.1.1 User unknown`),
      {
        headers: [['Content-Type', 'message/delivery-status']],
        body: Buffer.from(
          `Reporting-MTA: dns; mx.${o.domain}\r\nArrival-Date: ${rfc5322Date(o.sentAt)}\r\n\r\nFinal-Recipient: rfc822; ${o.recipient}\r\nOriginal-Recipient: rfc822; ${o.recipient}\r\nAction: failed\r\nStatus: 5.1.1\r\nRemote-MTA: dns; ${remoteMx}\r\nDiagnostic-Code: smtp; 550 5.1.1 User unknown\r\n`,
        ),
      },
      { headers: [['Content-Type', 'text/rfc822-headers']], body: Buffer.from(original.toString('latin1').split('\r\n\r\n')[0] + '\r\n') },
    ],
    '; report-type=delivery-status',
  );
  return mail({ from: `MAILER-DAEMON@${o.domain}`, fromName: 'Mail Delivery System', to: [o.sender], subject: 'Undelivered Mail Returned to Sender', date: o.date, headers: [['Auto-Submitted', 'auto-replied']], root: report }, o.domain);
}
