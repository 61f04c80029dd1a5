/**
 * What the reading screen reaches through providers, each with the road it
 * takes when nothing is provided: the loader of missing parts, the move and
 * delete on the shared connection, the folders a message can be moved to,
 * the composer, the printer and the attachment connection.
 */
import type { EmailResult } from '../../core/kit/email-result.ts';
import type { PecMessage } from '../../content/pec-message.ts';
import type { AttachmentConnection } from '../../content/attachments/index.ts';
import type { FetchedMessage, MailboxEntry } from '../../lib/imap/index.ts';
import { ProviderKey, type NavigatorState } from '../../lib/toolkit/index.ts';
import type { LoadMessageRequest } from '../../mail/imap/load-message-direct.ts';
import type { ComposerRouteArgument } from '../app/composer-route.ts';

/** Loads the sections of one message; none when the server gave nothing (the background operation LOADER by default). */
export type MessageLoader = (request: LoadMessageRequest) => Promise<FetchedMessage | null>;
export const MESSAGE_LOADER = new ProviderKey<MessageLoader>('MessageLoader');

/** Move and delete by UID in the message's folder. */
export interface ReaderMailActions {
  move(uid: number, from: string, to: string): Promise<boolean>;
  /** Deletes for good (expunges that UID). */
  delete(uid: number, from: string): Promise<boolean>;
}
export const READER_MAIL_ACTIONS = new ProviderKey<ReaderMailActions>('ReaderMailActions');

/** The subscribed folders, in their order (the account's subscribed-folder model provides them). */
export interface SubscribedFolders {
  subscribedFolders(): Promise<readonly MailboxEntry[]>;
}
export const SUBSCRIBED_FOLDERS = new ProviderKey<SubscribedFolders>('SubscribedFolders');

export type MessageEditorRequest = Readonly<ComposerRouteArgument>;

/** Opens the composer; what it closes with (an EmailResult, a text, or nothing). */
export type MessageEditorOpener = (request: MessageEditorRequest, navigator: NavigatorState) => Promise<EmailResult | string | null | undefined>;
export const MESSAGE_EDITOR = new ProviderKey<MessageEditorOpener>('MessageEditor');


export interface MessagePrintRequest {
  readonly message: PecMessage;
  readonly rootPartId: string | null;
  readonly shardIds: readonly string[];
  readonly navigator: NavigatorState;
  readonly isMounted: () => boolean;
}

/** Prints or exports the shown message (the printer's own action when none is provided). */
export type MessagePrinterHook = (request: MessagePrintRequest) => Promise<void>;
export const MESSAGE_PRINTER = new ProviderKey<MessagePrinterHook>('MessagePrinter');

/** A connection for the attachment downloads of one reading screen. */
export type AttachmentConnectionFactory = () => AttachmentConnection;
export const ATTACHMENT_CONNECTIONS = new ProviderKey<AttachmentConnectionFactory>('AttachmentConnections');
