/**
 * "Invia": the form is checked, the message built and handed to the SMTP
 * server (an opened draft is saved again in parallel), then filed. Once the
 * server has accepted the message the send has succeeded, whatever happens
 * to its copy afterwards: a certified message the user believes unsent is
 * sent twice. The copy goes to the sent folder once; when it cannot, the
 * sent text is kept as a draft and the caller tells the user.
 */
import type { MimeMessage } from '../../lib/mime/index.ts';
import { hideCurrentSnackBar, showSnackBar } from '../../lib/toolkit/index.ts';
import { EmailOperationException } from '../../mail/email-exceptions.ts';
import { SmtpSendOutcomeUnknownException } from '../../mail/smtp/smtp-failures.ts';
import type { ComposeDraft } from '../compose-draft.ts';
import type { ComposerScreen } from '../composer-orchestration.ts';
import type { MessageEditorController } from '../message-editor-controller.ts';
import { DRAFTS_FOLDER } from '../source-loader.ts';
import { composeMimeMessage, unavailableAttachment } from './compose-mime-message.ts';
import { settled, type ComposerMail, type MailOutcome } from './composer-mail.ts';
import { attachmentUnavailable, ERROR_RED, NO_RECIPIENTS, SEND_FAILED } from './composer-texts.ts';

/** Where the copy of a sent message ended up. */
export type Filing = 'sent' | 'drafts' | 'nowhere';

export type SendResult =
  | { readonly sent: true; readonly filing: Filing }
  /** `told`: the user has been shown why, and that text must stay. */
  | { readonly sent: false; readonly told: boolean };

export interface SendContext {
  editor: MessageEditorController;
  screen: ComposerScreen;
  mail: ComposerMail;
  /** The wait between saving the form and validating it, so the recipient fields finish their last change. */
  settle: () => Promise<void>;
}

const SEEN = ['\\Seen'];

/** A failure shown on red while the screen is there. */
export function tellFailure(screen: ComposerScreen, text: string): void {
  if (!screen.isMounted()) return;
  hideCurrentSnackBar();
  showSnackBar(text, { background: ERROR_RED });
}

/** `_sendMessage`: true in `sent` once the SMTP server accepted the message. */
export async function sendMessage(ctx: SendContext): Promise<SendResult> {
  const { editor, screen, mail } = ctx;
  const form = editor.form!;
  form.saveForm();
  await ctx.settle();
  if (!form.saveAndValidate()) return { sent: false, told: false };
  const draft = editor.composeDraft();
  if (draft.to.length + draft.cc.length + draft.bcc.length === 0) {
    tellFailure(screen, NO_RECIPIENTS);
    return { sent: false, told: true };
  }
  const missing = unavailableAttachment(draft);
  if (missing) {
    tellFailure(screen, attachmentUnavailable(missing.displayName ?? missing.fetchId ?? ''));
    return { sent: false, told: true };
  }
  form.setBusy(true);
  try {
    const message = composeMimeMessage(draft);
    mail.refreshMailLogin();
    const login = editor.mailLogin;
    const [saved, submitted] = await Promise.allSettled([
      draft.isDraft ? settled(() => mail.saveDraft(login, message, editor.draftUid, SEEN)) : Promise.resolve(null),
      login ? mail.send(login, message, editor.senderAddress) : Promise.reject(new Error('No mail login')),
    ]);
    const resaved = saved.status === 'fulfilled' ? saved.value : null;
    if (resaved && !resaved.ok) editor.logger.error('Errore di salvataggio della bozza', { error: resaved.failure });
    else if (resaved?.ok && resaved.value > 0) editor.draftSaved(resaved.value);
    if (submitted.status === 'rejected') {
      const error: unknown = submitted.reason;
      if (!(error instanceof EmailOperationException)) throw error;
      editor.logger.error(`[sendMessage] Errore in invio del messaggio: ${error.message}`, { error });
      // The server may have taken it: its own text, never "not sent", or the user sends it twice.
      if (error instanceof SmtpSendOutcomeUnknownException) {
        tellFailure(screen, error.userMessage);
        return { sent: false, told: true };
      }
      tellFailure(screen, SEND_FAILED);
      return { sent: false, told: false };
    }
    if (!submitted.value) {
      tellFailure(screen, SEND_FAILED);
      return { sent: false, told: false };
    }
    return { sent: true, filing: await fileSentMessage(ctx, message, draft, resaved?.ok === true) };
  } finally {
    form.setBusy(false);
  }
}

/** Marks the source message, then puts the copy in the sent folder: the re-saved draft moved there, else the message appended. */
async function fileSentMessage(ctx: SendContext, message: MimeMessage, draft: ComposeDraft, draftResaved: boolean): Promise<Filing> {
  const { editor, mail } = ctx;
  const log = editor.logger;
  const login = editor.mailLogin;
  const source = draft.sourceRef;
  if (source) {
    log.info('[_sendMessage] Marcatura della email originale');
    const marked = await settled(() => mail.markSource(login, draft.mode, source.uid, source.mailboxPath));
    if (!marked.ok) log.warning(`[_sendMessage] Marcatura della email originale non riuscita: ${marked.failure.message}`);
  }
  if (draft.isDraft && draftResaved) {
    log.debug('[_sendMessage] Spostamento della bozza salvata in posta inviata');
    const moved = await settled(() => mail.moveToSent(login, DRAFTS_FOLDER, editor.draftUid));
    if (moved.ok && moved.value) return 'sent';
    // The draft was saved with what went out: it stays where it is.
    log.error(`[_sendMessage] Spostamento della bozza ${editor.draftUid} in posta inviata fallito`, moved.ok ? {} : { error: moved.failure });
    return 'drafts';
  }
  // An opened draft that could not be saved again holds older text: what went out is appended instead.
  if (draft.isDraft) log.warning(`[_sendMessage] Bozza non salvata: in posta inviata va il messaggio inviato (uid: ${editor.draftUid})`);
  else if (editor.draftUid > 0) log.warning(`[_sendMessage] Si sta inviando una bozza modificata dopo un salvataggio (uid: ${editor.draftUid})`);
  return appendToSentAndDeleteDraft(ctx, message);
}

/** PAPPEND (tried twice), then the replaced draft deleted without waiting; a copy that cannot be filed is kept as a draft. */
export async function appendToSentAndDeleteDraft(ctx: SendContext, message: MimeMessage): Promise<Filing> {
  const { editor, mail } = ctx;
  const log = editor.logger;
  const login = editor.mailLogin;
  log.debug("[_sendMessage] Inserimento dell'email in posta inviata");
  let appended: MailOutcome<number> = await settled(() => mail.appendToSent(login, message));
  if (!appended.ok) {
    log.warning(`[_sendMessage] Inserimento in posta inviata non riuscito, nuovo tentativo: ${appended.failure.message}`);
    appended = await settled(() => mail.appendToSent(login, message));
  }
  if (appended.ok) {
    const uid = editor.draftUid;
    if (uid > 0) {
      log.debug(`[_sendMessage] Eliminazione della bozza ${uid}`);
      void settled(() => mail.deleteDraft(login, uid)).then((deleted) => {
        if (!deleted.ok || !deleted.value) log.error(`[_sendMessage] Eliminazione della bozza ${uid} non riuscita`, deleted.ok ? {} : { error: deleted.failure });
      });
    }
    return 'sent';
  }
  log.error('[_sendMessage] Inserimento del messaggio in posta inviata fallito!\nLa bozza non sarà eliminata per mantenere la copia del messaggio originale.', { error: appended.failure });
  // What went out replaces the draft, so the user keeps the text that was sent.
  const kept = await settled(() => mail.saveDraft(login, message, editor.draftUid, SEEN));
  if (kept.ok) {
    if (kept.value > 0) editor.draftSaved(kept.value);
    return 'drafts';
  }
  log.error('[_sendMessage] Copia del messaggio inviato non salvata nemmeno tra le bozze', kept.ok ? {} : { error: kept.failure });
  return 'nowhere';
}
