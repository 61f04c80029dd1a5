/**
 * The mail work behind the composer's flows: the folder operations (each a
 * background operation with a connection of its own), the submission, and
 * the deletion of a draft from the composer screen. A folder operation
 * answers an outcome: its value, or the typed failure that stopped it.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import type { MimeMessage } from '../../lib/mime/index.ts';
import type { MessageEditorMode } from '../message-editor-mode.ts';

export type MailOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Error };

export interface ComposerMail {
  /** Stores the message in the drafts folder (with \Draft and the flags); the old draft goes once the new one is stored. */
  saveDraft(login: MailLogin | undefined, message: MimeMessage, oldUid: number, flags: readonly string[] | null): Promise<MailOutcome<number>>;
  /** Stores the sent message in the sent folder. */
  appendToSent(login: MailLogin | undefined, message: MimeMessage): Promise<MailOutcome<number>>;
  /** Moves a message of `sourcePath` to the sent folder. */
  moveToSent(login: MailLogin | undefined, sourcePath: string, uid: number): Promise<MailOutcome<boolean>>;
  /** Marks the message replied to (answered) or forwarded (forwarded). */
  markSource(login: MailLogin | undefined, mode: MessageEditorMode, uid: number, path: string): Promise<MailOutcome<boolean | null>>;
  /** Deletes a draft of the drafts folder in the background. */
  deleteDraft(login: MailLogin | undefined, uid: number): Promise<MailOutcome<boolean>>;
  /** One submission: true when the server accepted the message; a refusal or a lost connection throws its typed failure. */
  send(login: MailLogin, message: MimeMessage, fromAddress: string): Promise<boolean>;
  /** Renews the session's mail login in place from the current credentials (the composer holds that same object). */
  refreshMailLogin(): void;
  /** Deletes a draft from the composer screen, without a background worker. */
  deleteDraftNow(uid: number): Promise<boolean>;
  /** Moves a draft of the drafts folder to the trash. */
  moveDraftToTrash(login: MailLogin | undefined, uid: number): Promise<boolean>;
}

/** An outcome that never rejects: a thrown error is a failure too. */
export async function settled<T>(run: () => Promise<MailOutcome<T>>): Promise<MailOutcome<T>> {
  try {
    return await run();
  } catch (error) {
    return { ok: false, failure: error instanceof Error ? error : new Error(String(error)) };
  }
}
