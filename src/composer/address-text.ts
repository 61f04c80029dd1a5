/**
 * How an address is written in the composer: a bare e-mail without display
 * name, '"Name" <e-mail>' with one. The name is a quoted string: '"' and '\'
 * in it are escaped, so the text reads back as the same address.
 */
import { MailAddress } from '../lib/mime/index.ts';

export function quoteDisplayName(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

/** The bare e-mail, or '"Name" <e-mail>'. */
export function addressText(address: MailAddress): string {
  return address.name ? `${quoteDisplayName(address.name)} <${address.email}>` : address.email;
}

/** '"Name" <e-mail>', or '<e-mail>' without a name (the form of the reply and forward templates). */
export function bracketedAddressText(address: MailAddress): string {
  return address.name ? `${quoteDisplayName(address.name)} <${address.email}>` : `<${address.email}>`;
}

export const sameEmail = (a: MailAddress, b: MailAddress): boolean => a.email.toLowerCase() === b.email.toLowerCase();
