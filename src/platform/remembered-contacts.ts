import type { Contact } from './platform.ts';

/** Most suggestions a search returns. */
export const MAX_CONTACT_SUGGESTIONS = 20;
/** Addresses kept at most; the oldest go first. */
export const MAX_REMEMBERED_CONTACTS = 2000;

/** Contacts having an address, whose name or an address contains the text, first the ones that start with it. */
export function matchContacts(contacts: Iterable<Contact>, query: string, limit = MAX_CONTACT_SUGGESTIONS): Contact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const starts: Contact[] = [];
  const contains: Contact[] = [];
  for (const c of contacts) {
    if (c.emails.length === 0) continue;
    const texts = [c.displayName, ...c.emails].map((t) => t.toLowerCase());
    if (texts.some((t) => t.startsWith(q) || t.includes(` ${q}`))) starts.push(c);
    else if (texts.some((t) => t.includes(q))) contains.push(c);
  }
  return [...starts, ...contains].slice(0, limit);
}

/** The addresses met in this session, one contact per address (the last display name seen wins). */
export class RememberedContacts {
  private readonly byEmail = new Map<string, Contact>();

  remember(contacts: readonly Contact[]): void {
    for (const c of contacts) {
      for (const email of c.emails) {
        const key = email.trim().toLowerCase();
        if (key === '' || !key.includes('@')) continue;
        const known = this.byEmail.get(key);
        this.byEmail.delete(key);
        this.byEmail.set(key, { displayName: c.displayName.trim() || known?.displayName || '', emails: [email.trim()] });
      }
    }
    for (const key of this.byEmail.keys()) {
      if (this.byEmail.size <= MAX_REMEMBERED_CONTACTS) break;
      this.byEmail.delete(key);
    }
  }

  search(query: string): Contact[] {
    return matchContacts([...this.byEmail.values()].reverse(), query);
  }

  forget(): void {
    this.byEmail.clear();
  }
}
