/**
 * The composer's actions: "Invia", "Salva bozza", "Elimina" and "Allega".
 * One flow runs at a time per composer: an action that arrives while
 * another runs (a second tap on "Invia" before the first has shown
 * anything) is dropped at the door, so a message is never submitted twice.
 */
import { messageActionText, MessageActions } from '../../core/kit/email-result.ts';
import { appSnackBars, hideCurrentSnackBar, showSnackBar } from '../../lib/toolkit/index.ts';
import type { ComposerOrchestration, ComposerScreen } from '../composer-orchestration.ts';
import type { MessageEditorController } from '../message-editor-controller.ts';
import { addAttachments } from './attach-files.ts';
import type { ComposerMail } from './composer-mail.ts';
import { ERROR_RED, MESSAGE_NOT_SENT, MESSAGE_SENT, SENT_COPY_IN_DRAFTS, SENT_COPY_NOT_FILED, sentResult, UNEXPECTED_ERROR } from './composer-texts.ts';
import { deleteComposed } from './delete-draft.ts';
import { saveBeforeSessionEnd, saveDraft } from './save-draft.ts';
import { sendMessage, tellFailure, type Filing } from './send-message.ts';

/** How long the form is left to settle after its save before it is validated for sending. */
export const SEND_SETTLE_MS = 300;

export interface ComposerFlowsOptions {
  mail: ComposerMail;
  /** The wait before validating a send (tests shorten it). */
  settle?: () => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Told after the composer has closed: once the snack bar its opener shows for the
 * result ("Messaggio inviato") has gone, so the user reads both.
 */
function tellAfterClose(text: string): void {
  setTimeout(() => {
    const current = appSnackBars.current;
    const show = () => {
      hideCurrentSnackBar();
      showSnackBar(text, { background: ERROR_RED });
    };
    if (current?.message === MESSAGE_SENT) void current.closed.then(show);
    else show();
  }, 0);
}

const FILING_TEXTS: Readonly<Record<Exclude<Filing, 'sent'>, string>> = { drafts: SENT_COPY_IN_DRAFTS, nowhere: SENT_COPY_NOT_FILED };

export class ComposerFlows implements ComposerOrchestration {
  private readonly mail: ComposerMail;
  private readonly settle: () => Promise<void>;
  /** The action whose flow is under way, per composer. */
  private readonly running = new WeakMap<MessageEditorController, MessageActions>();

  constructor({ mail, settle = () => wait(SEND_SETTLE_MS) }: ComposerFlowsOptions) {
    this.mail = mail;
    this.settle = settle;
  }

  async onAction(editor: MessageEditorController, action: MessageActions, screen: ComposerScreen): Promise<void> {
    const form = editor.form;
    if (!form || (action !== MessageActions.send && action !== MessageActions.save && action !== MessageActions.delete)) return;
    if (this.running.has(editor)) {
      editor.logger.debug(`[onAction] ${messageActionText(action)} ignorata: un'altra azione è in corso`);
      return;
    }
    this.running.set(editor, action);
    try {
      form.hideKeyboard();
      if (action === MessageActions.send) await this.send(editor, screen);
      else if (action === MessageActions.save) await saveDraft(editor, screen, this.mail);
      else await deleteComposed(editor, screen, this.mail);
    } catch (error) {
      editor.logger.error(`[onAction] ${messageActionText(action)}: ERRORE`, { error });
      tellFailure(screen, UNEXPECTED_ERROR);
    } finally {
      this.running.delete(editor);
    }
  }

  private async send(editor: MessageEditorController, screen: ComposerScreen): Promise<void> {
    const wasDraft = editor.isDraft;
    const result = await sendMessage({ editor, screen, mail: this.mail, settle: this.settle });
    if (result.sent) {
      if (screen.isMounted()) screen.close(sentResult(wasDraft));
      if (result.filing !== 'sent') tellAfterClose(FILING_TEXTS[result.filing]);
    } else if (!result.told) tellFailure(screen, MESSAGE_NOT_SENT);
  }

  async addAttachments(editor: MessageEditorController, screen: ComposerScreen): Promise<void> {
    if (this.running.has(editor)) return;
    await addAttachments(editor, screen);
  }

  async saveBeforeSessionEnd(editor: MessageEditorController): Promise<void> {
    // A send under way, or mail work of another flow, decides what becomes of the message itself;
    // a flow that only waits for an answer to its question does not.
    if (!editor.form || editor.form.busy || this.running.get(editor) === MessageActions.send) return;
    await saveBeforeSessionEnd(editor, this.mail);
  }
}
