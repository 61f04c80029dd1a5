/** The envelope of a submission: who sends it and everyone it goes to. */
import { MimeHelper } from '../../content/mime-helper.ts';
import type { MimeMessage } from '../../lib/mime/index.ts';

export interface SmtpEnvelope {
  /** MAIL FROM; none when no usable sender was given or found. */
  sender: string | null;
  /** RCPT TO: the addresses of To, then Cc, then Bcc, duplicates kept. */
  recipients: string[];
}

/** An address the envelope can carry: one local part, one domain, no blanks. */
function envelopeAddress(email: string | undefined): string | null {
  const a = email?.trim() ?? '';
  return /^[^\s@<>]+@[^\s@<>]+$/.test(a) ? a : null;
}

function parsedSender(text: string): string | null {
  try {
    return envelopeAddress(MimeHelper.parseAddress(text.replace(/[<>]/g, '')).email);
  } catch {
    return null;
  }
}

/**
 * The sender is `fromAddress` without angle brackets, else the first
 * address of the message's Sender header. Bcc recipients are in the
 * envelope only: the Bcc header is left out of what is sent.
 */
export function smtpEnvelopeOf(message: MimeMessage, fromAddress?: string): SmtpEnvelope {
  const sender = fromAddress !== undefined ? parsedSender(fromAddress) : envelopeAddress(message.sender[0]?.email);
  const recipients = [...message.to, ...message.cc, ...message.bcc].map((a) => a.email).filter((a) => a.trim() !== '');
  return { sender, recipients };
}
