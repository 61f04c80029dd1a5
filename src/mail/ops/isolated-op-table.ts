/**
 * The background mail operations by name: what each asks and answers, and
 * its connection's label and time-out. The name is the worker operation's
 * name and the label of its connection; the page and the worker entries
 * both read it from here.
 */
import type { FetchedMessage } from '../../lib/imap/index.ts';
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import type {
  AppendMessageRequest,
  DeleteMessageRequest,
  FetchPageRequest,
  FetchRangeRequest,
  LoadMessageRequest,
  MarkMessageRequest,
  MoveMessageRequest,
  SaveDraftRequest,
  SearchRequest,
} from './isolated-op-requests.ts';

/** Request and worker answer of each operation. */
export interface IsolatedOpTypes {
  /** The new draft's UID, 0 when the server did not tell it. */
  PSAVE: { request: SaveDraftRequest; result: number };
  /** The sent copy's UID, 0 when the server did not tell it. */
  PAPPEND: { request: AppendMessageRequest; result: number };
  PMOVE: { request: MoveMessageRequest; result: boolean };
  /** Whether the server reports the message flagged; null for a mode that marks nothing. */
  PMARK: { request: MarkMessageRequest; result: boolean | null };
  /** False when there was nothing to delete (UID 0). */
  PDELE: { request: DeleteMessageRequest; result: boolean };
  PSEARCH: { request: SearchRequest; result: MessageSearchResult };
  PRANGE: { request: FetchRangeRequest; result: FetchedMessage[] };
  PPAGE: { request: FetchPageRequest; result: FetchedMessage[] };
  /** Null when the folder holds no message with that UID. */
  LOADER: { request: LoadMessageRequest; result: FetchedMessage | null };
}

export type IsolatedOpName = keyof IsolatedOpTypes;
export type IsolatedOpRequestOf<N extends IsolatedOpName> = IsolatedOpTypes[N]['request'];
export type IsolatedOpResultOf<N extends IsolatedOpName> = IsolatedOpTypes[N]['result'];

export interface IsolatedOpSpec {
  /** The method name that begins its log lines and names its failures. */
  method: string;
  /** Seconds a command of its connection may wait without an answer. */
  timeoutSec: number;
}

export const ISOLATED_OPS: { readonly [N in IsolatedOpName]: IsolatedOpSpec } = {
  PSAVE: { method: 'pSaveDraft', timeoutSec: 1200 },
  PAPPEND: { method: 'pAppendMessage', timeoutSec: 1200 },
  PMOVE: { method: 'pMoveMessage', timeoutSec: 60 },
  PMARK: { method: 'pMarkMessage', timeoutSec: 60 },
  PDELE: { method: 'pDeleteMessage', timeoutSec: 180 },
  PSEARCH: { method: 'pSearch', timeoutSec: 1200 },
  PRANGE: { method: 'pFetchRange', timeoutSec: 1200 },
  PPAGE: { method: 'pFetchPage', timeoutSec: 1200 },
  LOADER: { method: 'backgroundLoader', timeoutSec: 300 },
};

export const ISOLATED_OP_NAMES = Object.keys(ISOLATED_OPS) as IsolatedOpName[];
