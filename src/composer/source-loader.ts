/**
 * The load of the message the composer starts from (the draft, or the
 * message replied to or forwarded), on a connection of its own labelled
 * LOADER, so the session's connection keeps its folder and its IDLE.
 */
import { MimeMessage } from '../lib/mime/index.ts';
import type { FetchedMessage } from '../lib/imap/index.ts';
import { loadMessageDirect, type LoadMessageRequest } from '../mail/imap/load-message-direct.ts';
import type { LoadedSource } from './prepare/envelope-rule.ts';
import { DRAFTS_PATH } from '../mail/imap/imap-append-operations.ts';

export type { LoadMessageRequest } from '../mail/imap/load-message-direct.ts';

/** Drafts live here; a draft is loaded from this folder whatever folder its opener names. */
export const DRAFTS_FOLDER = DRAFTS_PATH;

/** A draft needs its date (the "last modified" caption), not its flags. */
export const DRAFT_FETCH_ITEMS = '(UID INTERNALDATE RFC822.SIZE BODYSTRUCTURE BODY[])';
/** A source message needs its flags (the service-message keyword). */
export const SOURCE_FETCH_ITEMS = '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY[])';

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
  async loadMessage(request: LoadMessageRequest): Promise<LoadedSource | null> {
    const fetched = await loadMessageDirect(request);
    return fetched ? loadedSourceOf(fetched) : null;
  }
}
