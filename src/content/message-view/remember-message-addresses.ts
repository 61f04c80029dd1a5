/**
 * The addresses of a message the user has seen (senders and recipients),
 * handed to the contacts seam, which offers them as recipient suggestions
 * where the device has no address book of its own (a browser). The From of a
 * certified envelope is the provider's own address and is not offered.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MimeMessage } from '../../lib/mime/index.ts';
import { platform } from '../../platform/platform.ts';
import { isCertifiedEnvelope } from './sender-addresses.ts';

const log = getLogger('RememberAddresses');

export function rememberMessageAddresses(message: MimeMessage): void {
  const headers = isCertifiedEnvelope(message) ? ['reply-to', 'to', 'cc'] : ['from', 'reply-to', 'sender', 'to', 'cc'];
  const contacts = headers.flatMap((h) => message.addresses(h)).map((a) => ({ displayName: a.name ?? '', emails: [a.email] }));
  if (contacts.length === 0) return;
  void platform()
    .contacts.remember(contacts)
    .catch((error: unknown) => log.warning('[rememberMessageAddresses] Contacts not available', { error }));
}
