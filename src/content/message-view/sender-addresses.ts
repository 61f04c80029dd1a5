/**
 * Who a message is from, as the message list, the message view and the
 * composer's reply show it. In a certified-mail envelope the provider
 * writes "From" as itself ("Per conto di: …") and the real sender into
 * "Reply-To"; in any other message "Reply-To" is whatever the sender chose
 * to put there, so it never stands in for "From".
 */
import type { MailAddress, MimeMessage } from '../../lib/mime/index.ts';
import { HeaderPart } from '../header-part.ts';

/** The "X-Trasporto" values a provider gives its envelopes: certified mail, and mail it could not certify. */
const ENVELOPE_TRANSPORTS: ReadonlySet<string> = new Set(['posta-certificata', 'errore']);

export type SenderSource = HeaderPart | MimeMessage;

const headerOf = (source: SenderSource, name: string): string | null => (source instanceof HeaderPart ? source.header(name) : source.headers.get(name));

export function isCertifiedEnvelope(source: SenderSource): boolean {
  const transport = headerOf(source, 'x-trasporto');
  return transport !== null && ENVELOPE_TRANSPORTS.has(transport.trim().toLowerCase());
}

/**
 * The addresses of the first present header among "reply-to", "sender",
 * "from" for an envelope; among "from", "sender" for other mail.
 */
export function senderAddresses(source: SenderSource): MailAddress[] {
  const order = isCertifiedEnvelope(source) ? ['reply-to', 'sender', 'from'] : ['from', 'sender'];
  for (const name of order) {
    const found = source.addresses(name);
    if (found.length > 0) return found;
  }
  return [];
}
