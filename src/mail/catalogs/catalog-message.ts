/**
 * One row of a catalog: the message as fetched for the list (UID, sequence
 * number, flags, size, body structure, header block; never a body) beside
 * its certified-mail model. The fetched record stays as it came; what the
 * server changes later (flags, the place after expunges) lives on the row,
 * and a row notifies its own listeners when its flags change.
 */
import type { PecMessage } from '../../content/pec-message.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { ChangeNotifier } from '../../lib/toolkit/change-notifier.ts';
import { pecMessageOf } from '../imap/pec-message-of.ts';
import type { ListedMessage } from '../ops/isolated-ops-client.ts';

const SEEN = '\\SEEN';

const sameFlags = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((flag, i) => flag === b[i]);

export class CatalogMessage extends ChangeNotifier {
  readonly uid: number;
  /** The message's number in the folder now: lowered by every expunge below it. */
  sequenceNumber: number;
  private currentFlags: readonly string[];

  constructor(
    readonly fetched: FetchedMessage & { uid: number },
    readonly message: PecMessage,
  ) {
    super();
    this.uid = fetched.uid;
    this.sequenceNumber = fetched.seq;
    this.currentFlags = Object.freeze([...(fetched.flags ?? [])]);
  }

  /** A row for a listed record; none for a record without UID, which no later answer could be matched to. */
  static of(listed: ListedMessage): CatalogMessage | null {
    const { fetched } = listed;
    return fetched.uid === null ? null : new CatalogMessage({ ...fetched, uid: fetched.uid }, listed.message);
  }

  /** A row straight from a fetched record (the shared connection's fetches). */
  static fromFetched(fetched: FetchedMessage): CatalogMessage | null {
    return fetched.uid === null ? null : CatalogMessage.of({ fetched, message: pecMessageOf(fetched) });
  }

  /** The flags as the server last reported them. */
  get flags(): readonly string[] {
    return this.currentFlags;
  }

  get isSeen(): boolean {
    return this.currentFlags.some((flag) => flag.toUpperCase() === SEEN);
  }

  /** RFC822.SIZE as fetched. */
  get size(): number | null {
    return this.fetched.size;
  }

  get subject(): string | null {
    return this.message.subject;
  }

  /** Takes the server's flags; listeners hear of it only when they changed. */
  replaceFlags(flags: readonly string[]): boolean {
    if (sameFlags(flags, this.currentFlags)) return false;
    this.currentFlags = Object.freeze([...flags]);
    this.notifyListeners();
    return true;
  }
}
