/** The count and the ids of a counted search or sort. */
import type { SearchResult } from '../../lib/imap/index.ts';

export interface MessageSearchResult {
  /** From the answer's COUNT; none when COUNT was not asked for. */
  count: number | null;
  /** The answer's ids in the server's order (UIDs for the UID commands, sequence numbers for SORT). */
  uids: number[];
}

/**
 * A server answers a search for COUNT alone, or one with no hits, without
 * any ids: that is a count with an empty list, not a missing result.
 */
export function messageSearchResultOf(answer: SearchResult): MessageSearchResult {
  return { count: answer.count, uids: answer.ids ?? [] };
}
