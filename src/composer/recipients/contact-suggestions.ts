/**
 * Where recipient suggestions come from: the contacts seam, asked only when
 * the contacts permission is already granted (it is asked elsewhere, never
 * here). In a browser the seam answers with the addresses met in this
 * session; where the device has a contact picker, it is offered too.
 */
import type { Contact } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';
import { getLogger } from '../../core/app-logger.ts';
import { MailAddress } from '../../lib/mime/index.ts';
import { addressText } from '../address-text.ts';

const log = getLogger('TagEditor');

export interface ContactSuggestions {
  /** Contacts with an e-mail address matching the text; none without the permission. */
  search(text: string): Promise<Contact[]>;
  canPick(): Promise<boolean>;
  pick(): Promise<Contact[]>;
}

export const deviceContactSuggestions: ContactSuggestions = {
  async search(text) {
    log.debug('Retrieving email suggestion list');
    if (text === '') return [];
    if ((await platform().permissions.status('contacts')) !== 'granted') return [];
    return (await platform().contacts.search(text)).filter((c) => c.emails.length > 0);
  },
  canPick: () => platform().contacts.canPick(),
  pick: () => platform().contacts.pick(),
};

/** The chip text of a contact: its display name in quotes and its first address in brackets. */
export function contactTagText(contact: Contact): string {
  return addressText(new MailAddress(contact.displayName, contact.emails[0] ?? ''));
}
