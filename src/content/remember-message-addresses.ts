/**
 * The addresses of a message the user has seen (senders and recipients),
 * handed to the contacts seam, which offers them as recipient suggestions
 * where the device has no address book of its own (a browser).
 */
import type { MimeMessage } from '../lib/mime/index.ts';
import { platform } from '../platform/platform.ts';
import { getLogger } from '../core/app-logger.ts';

const log = getLogger('RememberAddresses');
const HEADERS = ['from', 'reply-to', 'sender', 'to', 'cc'] as const;

export function rememberMessageAddresses(message: MimeMessage): void {
  const contacts = HEADERS.flatMap((h) => message.addresses(h)).map((a) => ({ displayName: a.name ?? '', emails: [a.email] }));
  if (contacts.length === 0) return;
  void platform()
    .contacts.remember(contacts)
    .catch((error: unknown) => log.warning('[rememberMessageAddresses] Contacts not available', { error }));
}
