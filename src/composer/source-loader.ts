/**
 * The load of the message the composer starts from (the draft, or the
 * message replied to or forwarded), on a connection of its own labelled
 * LOADER, so the session's connection keeps its folder and its IDLE.
 */
import type { MailLogin } from '../core/mail-login.ts';
import { MimeMessage } from '../lib/mime/index.ts';
import type { FetchedMessage } from '../lib/imap/index.ts';
import { DirectImapService } from '../mail/imap/direct-imap-service.ts';
import type { LoadedSource } from './prepare/envelope-rule.ts';
import { DRAFTS_PATH } from '../mail/imap/imap-append-operations.ts';

/** Drafts live here; a draft is loaded from this folder whatever folder its opener names. */
export const DRAFTS_FOLDER = DRAFTS_PATH;

export const LOADER_LABEL = 'LOADER';
export const LOADER_TIMEOUT_MS = 300_000;
/** A draft needs its date (the "last modified" caption), not its flags. */
export const DRAFT_FETCH_ITEMS = '(UID INTERNALDATE RFC822.SIZE BODYSTRUCTURE BODY[])';
/** A source message needs its flags (the service-message keyword). */
export const SOURCE_FETCH_ITEMS = '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY[])';

export interface LoadMessageRequest {
  uid: number;
  path: string;
  fetchItems: string;
  mailLogin: MailLogin | undefined;
}

/** Resolves with the message, or null when the server has none with that UID; rejects when the load failed. */
export interface SourceMessageLoader {
  loadMessage(request: LoadMessageRequest): Promise<LoadedSource | null>;
}

/** One FETCH answer as the composer's source: the message rebuilt from its structure and its whole body. */
export function loadedSourceOf(fetched: FetchedMessage): LoadedSource {
  const sections: Record<string, Uint8Array | null> = {};
  for (const [id, section] of Object.entries(fetched.body)) sections[id] = section.bytes;
  const message = MimeMessage.fromFetch({ bodyStructure: fetched.bodyStructure, envelope: fetched.envelope, sections });
  return { message, uid: fetched.uid ?? 0, flags: fetched.flags ?? [] };
}

export class ImapSourceLoader implements SourceMessageLoader {
  async loadMessage({ uid, path, fetchItems, mailLogin }: LoadMessageRequest): Promise<LoadedSource | null> {
    const service = DirectImapService.labelled(LOADER_LABEL, { timeout: LOADER_TIMEOUT_MS });
    service.idleAllowed = false;
    service.mailLogin = mailLogin ?? null;
    try {
      service.logger.debug(`[backgroundLoader] Fetching email with uid ${uid} from ${path}`);
      // Nothing is selected on this service: the fetch runs on a second connection that it opens and closes.
      const fetched = await service.fetchMessageUid(uid, fetchItems, { mailboxPath: path });
      return fetched ? loadedSourceOf(fetched) : null;
    } finally {
      service.dispose();
    }
  }
}
