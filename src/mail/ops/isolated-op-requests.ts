/**
 * The request records of the background mail operations. Every field is
 * plain data that a structured clone carries into the worker unchanged:
 * the credentials and the login arrive there as plain objects and are
 * revived as their kinds.
 */
import type { KeycloakCredentials, LegacyCredentials } from '../../core/credentials.ts';
import type { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import type { MailLogin } from '../../core/mail-login.ts';

/** The fields of a `MailLogin`, as they cross into a worker. */
export type MailLoginFields = Pick<MailLogin, 'login' | 'secret' | 'isOAuth'>;

/** The head of every request record. */
export interface IsolatedOpRequest {
  /** The current credentials of `AuthenticationManager`, for the worker's own registry. */
  credentials: LegacyCredentials | KeycloakCredentials | undefined;
  /** The main worker's root-worker token, which lets the worker reach platform services. */
  rootToken: string | undefined;
  /** The login of the operation's connection; without one the operation fails at once. */
  mailLogin?: MailLoginFields | undefined;
}

export interface SaveDraftRequest extends IsolatedOpRequest {
  /** The draft's full MIME text. */
  message: Uint8Array | string;
  /** UID of the draft this one replaces, 0 when none; deleted only once the new one is stored. */
  oldUid: number;
  /** Flags besides \Draft, which is always set. */
  flags?: string[] | undefined;
}

export interface AppendMessageRequest extends IsolatedOpRequest {
  /** Carried, not read: the copy always goes to the sent folder. */
  path: string;
  message: Uint8Array | string;
}

export interface MoveMessageRequest extends IsolatedOpRequest {
  sourcePath: string | undefined;
  /** Carried, not read: the message always goes to the sent folder. */
  targetPath: string;
  uid: number;
}

export interface MarkMessageRequest extends IsolatedOpRequest {
  /** Reply and reply-to-all mark the message answered, forward marks it forwarded; other modes mark nothing. */
  mode: MessageEditorMode;
  uid: number;
  path: string | undefined;
}

export interface DeleteMessageRequest extends IsolatedOpRequest {
  /** Carried, not read: only drafts are deleted this way. */
  path: string;
  uid: number;
}

export interface SearchRequest extends IsolatedOpRequest {
  path: string;
  criteria: string;
  /** Sort criteria, joined by single blanks; absent: an unsorted UID SEARCH. */
  sort?: string[] | undefined;
  returnOptions: string[];
}

export interface FetchRangeRequest extends IsolatedOpRequest {
  /** Sequence numbers; either may be the larger (lists run newest first). */
  first: number;
  last: number;
  path: string;
}

export interface FetchPageRequest extends IsolatedOpRequest {
  /** From 1. */
  page: number;
  /** Where the page starts (from 1) when not where its number puts it: after the rows a list already holds. */
  first?: number;
  /** Always 30, the page size of the fetch. */
  pageSize: number;
  path: string;
  criteria: string;
  sort: string[];
}

export interface LoadMessageRequest extends IsolatedOpRequest {
  uid: number;
  path: string;
  /** A parenthesised list of fetch items, e.g. "(BODY[1.2.MIME] BODY[1.2])". */
  fetchItems: string;
}
