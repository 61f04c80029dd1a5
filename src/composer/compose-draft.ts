/**
 * What the form holds when a flow reads it: the value the send and save
 * flows build the outgoing message from. Recipients are one address per
 * chip; nothing here is text that still has to be split.
 */
import type { MailAddress, MimeMessage } from '../lib/mime/index.ts';
import type { Attachment } from '../content/attachment.ts';
import type { MessageEditorMode } from './message-editor-mode.ts';

/** The message replied to or forwarded, where it is on the server. */
export interface SourceRef {
  uid: number;
  mailboxPath: string;
}

export interface ComposeDraft {
  readonly mode: MessageEditorMode;
  /** The signed-in user, as Sender and From. */
  readonly sender: MailAddress;
  readonly to: readonly MailAddress[];
  readonly cc: readonly MailAddress[];
  /** Kept from a draft that had them. */
  readonly bcc: readonly MailAddress[];
  readonly subject: string;
  /** Plain text, "\n" line ends, trailing white space cut. */
  readonly body: string;
  /** In list order: picked files, parts with their content, or parts named by fetch id in `sourceMessage`. */
  readonly attachments: readonly Attachment[];
  /** Where attachments with only a fetch id are taken from: the forwarded message, else the draft or the prepared message. */
  readonly sourceMessage: MimeMessage | null;
  /** The message answered or forwarded (to mark it answered or forwarded); null for a new message or a draft. */
  readonly sourceRef: SourceRef | null;
  /** The reply headers of the prepared message, for threading. */
  readonly inReplyTo: string | null;
  readonly references: string | null;
  /** The saved draft in "INBOX.BOZZE" this message replaces, 0 when none. */
  readonly draftUid: number;
  /** Opened from the drafts list. */
  readonly isDraft: boolean;
}
