/**
 * What the subscribers of a connection hear: the selected-folder model and
 * the message catalogs. Values are plain data.
 */
import type { FetchedMessage, SelectedMailbox } from '../../lib/imap/index.ts';

/**
 * One event as kind and value:
 * - expunge: the expunged sequence number;
 * - fetch: an unsolicited FETCH (changed flags) with the message's new data;
 * - exists, recent: the selected folder's new count;
 * - reconnected: the connection was lost and is back, logged in again, with
 *   the folder selected again (none when that folder could not be selected);
 *   counts taken before may be stale.
 */
export type ImapServiceEventArgs =
  | [kind: 'expunge', value: number]
  | [kind: 'fetch', value: FetchedMessage]
  | [kind: 'exists', value: number]
  | [kind: 'recent', value: number]
  | [kind: 'reconnected', value: SelectedMailbox | null];

export type ImapServiceEventKind = ImapServiceEventArgs[0];

/** `(kind, value) => …`; checking the kind narrows the value. */
export type ImapServiceEventListener = (...event: ImapServiceEventArgs) => void;

export interface ImapEventSubscription {
  cancel(): void;
}
