/** A listed or fetched message as the certified-mail model, analysed at once. */
import { PecMessage } from '../../content/pec-message.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { MimeMessage } from '../../lib/mime/index.ts';

/** The message of one FETCH answer: its structure and the sections it carried. */
export function mimeMessageOf(fetched: FetchedMessage): MimeMessage {
  const sections: Record<string, Uint8Array | null> = {};
  for (const [id, section] of Object.entries(fetched.body)) sections[id] = section.bytes;
  return MimeMessage.fromFetch({ bodyStructure: fetched.bodyStructure, envelope: fetched.envelope, sections });
}

/** With what the server said of it in its folder: UID, RFC822.SIZE, flags. */
export function pecMessageOf(fetched: FetchedMessage): PecMessage {
  return new PecMessage(mimeMessageOf(fetched), { uid: fetched.uid, size: fetched.size, flags: fetched.flags ?? [] });
}
