/**
 * The composer screen's state: it loads the message the composer starts
 * from, prepares the message for the mode (reply and forward templates, the
 * certified-envelope rule, the attachments carried over, the draft's last
 * change) and then holds the form. The send and save flows read and update
 * it (`draftUid`, `composeDraft()`, `draftSaved()`).
 */
import { getLogger } from '../core/app-logger.ts';
import { emailResult } from '../core/kit/email-result.ts';
import type { MailLogin } from '../core/mail-login.ts';
import type { Attachment } from '../content/attachment.ts';
import { attachmentOfFile } from '../content/attachments/index.ts';
import { MimeHelper } from '../content/mime-helper.ts';
import { PecMessage } from '../content/pec-message.ts';
import { rememberMessageAddresses } from '../content/message-view/index.ts';
import { MessageBuilder, type MailAddress, type MimeMessage } from '../lib/mime/index.ts';
import { ChangeNotifier } from '../lib/toolkit/index.ts';
import type { MailDraft } from '../platform/platform.ts';
import type { ComposeDraft, SourceRef } from './compose-draft.ts';
import type { ComposerScreen } from './composer-orchestration.ts';
import { WriteController } from './form/write-controller.ts';
import { MessageEditorMode, MessageEditorStateEnum, messageEditorTitle } from './message-editor-mode.ts';
import { draftAttachments, draftLastModified } from './prepare/prepare-draft.ts';
import type { LoadedSource } from './prepare/envelope-rule.ts';
import { collectForwardAttachments } from './prepare/forward-attachments.ts';
import { forwardTarget, prepareForwardMessage } from './prepare/prepare-forward.ts';
import { prepareReplyMessage, replyTarget } from './prepare/prepare-reply.ts';
import { DRAFT_FETCH_ITEMS, DRAFTS_FOLDER, SOURCE_FETCH_ITEMS, type SourceMessageLoader } from './source-loader.ts';

export const LOAD_FAILED_MESSAGE = 'Errore nel caricamento, riprovare';
export const NOT_FOUND_MESSAGE = "L'email non è stata trovata.";
export const CANNOT_OPEN_MESSAGE = "Impossibile aprire l'email.";

/** How the composer is opened: the message it starts from (UID 0: none), the mode, and whether that is a draft. */
export interface MessageEditorParams {
  uid: number;
  mode: MessageEditorMode;
  isDraft: boolean;
  /** The folder of the source message ("INBOX" for a new message). */
  mailboxPath: string;
  /** A new message written by the app (the diagnostics report): its recipients, subject, text and files. */
  prepared?: MailDraft | null;
}

/** What the composer takes from the session when it opens (it does not follow later changes). */
export interface ComposerSession {
  mailLogin: MailLogin | undefined;
  currentUser: { email: string } | undefined;
}

export class MessageEditorController extends ChangeNotifier {
  readonly logger = getLogger('MessageEditor');
  readonly params: MessageEditorParams;
  state = MessageEditorStateEnum.idle;
  draftUid = 0;
  /** The prepared message the form starts from. */
  holder: PecMessage | null = null;
  /** The message a forward is built from (the envelope when there is one). */
  originalMessage: MimeMessage | null = null;
  /** The message replied to or forwarded, on the server. */
  sourceRef: SourceRef | null = null;
  attachments: Attachment[] | null = null;
  isDraft: boolean;
  notFound = false;
  lastModified: string | null = null;
  /** The session's login object, which the session refreshes in place. */
  readonly mailLogin: MailLogin | undefined;
  readonly senderAddress: string;
  form: WriteController | null = null;
  private started = false;

  constructor(
    params: MessageEditorParams,
    session: ComposerSession,
    private readonly loader: SourceMessageLoader,
  ) {
    super();
    this.params = params;
    this.mailLogin = session.mailLogin;
    this.senderAddress = session.currentUser?.email ?? '';
    this.isDraft = params.isDraft;
  }

  get mode(): MessageEditorMode {
    return this.params.mode;
  }

  get title(): string {
    return messageEditorTitle(this.params.mode, this.params.isDraft);
  }

  /** "Elimina" is offered for a saved draft of a new message. */
  get showDelete(): boolean {
    return this.params.mode === MessageEditorMode.compose && this.draftUid > 0;
  }

  get hasUnsavedChanges(): boolean {
    return this.form?.hasUnsavedChanges ?? false;
  }

  private me(): MailAddress {
    return MimeHelper.parseAddress(this.senderAddress);
  }

  private setState(state: MessageEditorStateEnum): void {
    this.state = state;
    this.notifyListeners();
  }

  async initEditor(screen: ComposerScreen): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.logger.info("Inizializzazione dell'editor delle email");
    const { uid, isDraft, mailboxPath } = this.params;
    let loaded: LoadedSource | null = null;
    if (uid >= 1) {
      loaded = await this.loadMessage(uid, isDraft ? DRAFTS_FOLDER : mailboxPath, screen);
      if (loaded === null) {
        this.notFound = true;
        this.setState(MessageEditorStateEnum.error);
        return;
      }
      rememberMessageAddresses(loaded.message);
    }
    try {
      switch (this.params.mode) {
        case MessageEditorMode.compose:
          this.prepareDraft(loaded);
          break;
        case MessageEditorMode.reply:
        case MessageEditorMode.replyToAll:
          this.prepareReply(loaded);
          break;
        case MessageEditorMode.forward:
          this.prepareForward(loaded);
          break;
      }
    } catch (error) {
      // A message the preparation cannot read opens nothing rather than a form that would lose its parts.
      this.logger.error('[initEditor] ERRORE', { error });
      this.setState(MessageEditorStateEnum.error);
      return;
    }
    if (!screen.isMounted()) return;
    this.logger.debug('Aggiornamento dello stato del widget');
    this.form = new WriteController({ holder: this.holder?.message ?? null, mode: this.params.mode, attachments: this.attachments, attachmentSource: this.originalMessage, sender: this.senderAddress });
    this.form.subscribe(() => this.notifyListeners());
    this.setState(MessageEditorStateEnum.idle);
  }

  async loadMessage(uid: number, folder: string, screen: ComposerScreen): Promise<LoadedSource | null> {
    this.logger.info(`Caricamento del messaggio ${uid}`);
    this.setState(MessageEditorStateEnum.loading);
    try {
      return await this.loader.loadMessage({ uid, path: folder, fetchItems: folder === DRAFTS_FOLDER ? DRAFT_FETCH_ITEMS : SOURCE_FETCH_ITEMS, mailLogin: this.mailLogin });
    } catch (error) {
      this.logger.error('[loadMessage] ERRORE', { error });
      this.notFound = true;
      if (screen.isMounted()) screen.close(emailResult(LOAD_FAILED_MESSAGE));
      return null;
    }
  }

  private prepareReply(loaded: LoadedSource | null): void {
    if (!loaded) return;
    const target = replyTarget(loaded);
    if (!target) return;
    const built = prepareReplyMessage(target, this.me(), this.params.mode === MessageEditorMode.replyToAll);
    this.holder = new PecMessage(built, { autoCollectAttachments: false });
    this.originalMessage = null;
    this.sourceRef = { uid: loaded.uid || this.params.uid, mailboxPath: this.params.mailboxPath };
  }

  private prepareForward(loaded: LoadedSource | null): void {
    if (!loaded) return;
    const target = forwardTarget(loaded);
    if (!target) return;
    this.holder = new PecMessage(prepareForwardMessage(target, this.me()));
    this.originalMessage = loaded.message;
    this.sourceRef = { uid: loaded.uid || this.params.uid, mailboxPath: this.params.mailboxPath };
    this.attachments = collectForwardAttachments(loaded.message);
    if (target !== loaded.message) this.logger.debug('[_prepareForward] Assegnazione del body subtree al peccontent allegato');
  }

  private prepareDraft(loaded: LoadedSource | null): void {
    if (!loaded) {
      this.logger.info('Preparazione di un messaggio vuoto');
      const builder = new MessageBuilder().addresses('Sender', [this.me()]);
      const prepared = this.params.prepared;
      if (prepared) {
        builder.addresses('To', prepared.to.map((to) => MimeHelper.parseAddress(to))).subject(prepared.subject).text(prepared.body);
        this.attachments = (prepared.attachments ?? []).map((file) => attachmentOfFile(file));
      }
      this.holder = new PecMessage(builder.build(), { autoCollectAttachments: false });
      return;
    }
    this.logger.info('Preparazione della modifica della bozza');
    this.lastModified = draftLastModified(loaded.message);
    this.holder = new PecMessage(loaded.message);
    this.originalMessage = null;
    this.attachments = draftAttachments(loaded.message);
    this.draftUid = this.params.uid;
    this.isDraft = true;
  }

  private requireForm(): WriteController {
    if (!this.form) throw new Error('The compose form is not shown');
    return this.form;
  }

  /** The form's values of its last save, with what the send and save flows need besides. */
  composeDraft(): ComposeDraft {
    const form = this.requireForm();
    const prepared = this.holder?.message ?? null;
    return {
      mode: this.params.mode,
      sender: this.me(),
      to: form.to,
      cc: form.cc,
      bcc: form.bcc,
      subject: form.subject,
      body: form.body,
      attachments: [...form.attachments],
      sourceMessage: this.originalMessage ?? prepared,
      sourceRef: this.sourceRef,
      inReplyTo: prepared?.headers.get('in-reply-to') ?? null,
      references: prepared?.headers.get('references') ?? null,
      draftUid: this.draftUid,
      isDraft: this.isDraft,
    };
  }

  /** A save stored the message as the draft with this UID: it replaces the previous one, and nothing is unsaved now. */
  draftSaved(uid: number): void {
    this.draftUid = uid;
    this.form?.markSaved();
    this.notifyListeners();
  }

  override dispose(): void {
    this.form?.dispose();
    super.dispose();
  }
}
