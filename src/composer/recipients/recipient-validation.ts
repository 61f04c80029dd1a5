/** One check colours a chip red and blocks the form: the address syntax of the sign-in form. */
import { isValidEmailAddress } from '../../core/email-address-syntax.ts';
import type { MailAddress } from '../../lib/mime/index.ts';

export const INVALID_RECIPIENT = 'Inserire un indirizzo email valido';

export function isValidRecipient(address: MailAddress): boolean {
  // A domain in Unicode is checked in the form it travels in.
  return isValidEmailAddress(address.asciiEmail);
}

/** Every recipient must be valid; an empty field is no error (a draft may have none). */
export function validateRecipients(tags: readonly MailAddress[]): string | null {
  return tags.every(isValidRecipient) ? null : INVALID_RECIPIENT;
}
