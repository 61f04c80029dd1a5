/** A listed or fetched message as the certified-mail model, analysed at once. */
import { PecMessage } from '../../content/pec-message.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { MimeMessage } from '../../lib/mime/index.ts';

export function pecMessageOf(fetched: FetchedMessage): PecMessage {
  const sections: Record<string, Uint8Array | null> = {};
  for (const [id, section] of Object.entries(fetched.body)) sections[id] = section.bytes;
  const message = MimeMessage.fromFetch({ bodyStructure: fetched.bodyStructure, envelope: fetched.envelope, sections });
  return new PecMessage(message, { uid: fetched.uid, size: fetched.size, flags: fetched.flags ?? [] });
}
