/** The IMAP client library: the client, its results, events and errors. */
export { criteriaString } from './command-compiler.ts';
export { ImapClient, DEFAULT_CONNECT_TIMEOUT_MS, type ImapClientOptions, type ImapClientState } from './imap-client.ts';
export type { CommandResult } from './imap-connection.ts';
export type { ImapEvent, ImapEventListener } from './imap-events.ts';
export { ImapException, type ImapErrorCode, type ImapExceptionDetails, type OAuthChallengeError, type UnreadableResponse } from './imap-exception.ts';
export { DEFAULT_IMAP_LIMITS, MAX_EXPANDED_SET, MAX_LINE_BYTES, MAX_LIST_DEPTH, MAX_LITERAL_BYTES, resolveImapLimits, type ImapLimits } from './imap-limits.ts';
export type { ImapResponse, UntaggedData } from './imap-response.ts';
export { formatInternalDate, parseInternalDate, type FetchedMessage, type FetchedSection } from './fetch-response.ts';
export { applyMailboxFlags, mailboxEntry, type MailboxEntry, type MailboxStatus, type SpecialUse } from './list-response.ts';
export type { ListOptions, ListSelectionOption, QuotaRootAnswer, StatusItem } from './mailbox-commands.ts';
export type { AppendOptions, FetchOptions, MessageSet, SearchOptions, SearchResult, SortOptions, StoreAction, StoreOptions } from './message-commands.ts';
export { mailboxNameOf, pathOf, wireNameOf, type MailboxName, type MailboxRef } from './mailbox-name.ts';
export { decodeMailboxName, decodeModifiedUtf7, encodeModifiedUtf7 } from './modified-utf7.ts';
export type { AppendUid, CopyUid, ResponseCode } from './response-code.ts';
export type { SelectedMailbox } from './selected-mailbox.ts';
export { compileSequenceSet, expandSequenceSet, parseSequenceSet, type SequenceRange } from './sequence-set.ts';
export type { NamespaceData, QuotaData, QuotaResource, QuotaRootData } from './server-info-response.ts';
