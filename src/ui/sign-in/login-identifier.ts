/** What the login identifier field holds: a provider user name or a PEC address. */
import { isValidEmailAddress } from '../../core/email-address-syntax.ts';

/** 3 to 241 ASCII letters, digits, "." and "_"; no two dots in a row, no dot at the end. */
const USERNAME = /^(?=.{3,241}$)(?!.*[.]{2})[a-zA-Z0-9._]+(?<!\.)$/;

export function isValidUsername(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && USERNAME.test(text);
}

/** The user-name test comes first: "mario.rossi" is a user name, "mario.rossi@pec.it" an address. */
export function loginIdentifierKind(text: string): 'username' | 'email' | 'invalid' {
  if (isValidUsername(text)) return 'username';
  return isValidEmailAddress(text) ? 'email' : 'invalid';
}
