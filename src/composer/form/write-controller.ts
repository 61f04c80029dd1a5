/**
 * The compose form's state: the fields' controllers, the values of the last
 * save of the form, the attachment list and the busy flag, and the small
 * operations the send and save flows call. The recipients stay one address
 * per chip from the field to the outgoing message.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { Attachment } from '../../content/attachment.ts';
import { AttachmentsManager } from '../../content/attachments/index.ts';
import type { MailAddress, MimeMessage } from '../../lib/mime/index.ts';
import { ChangeNotifier, FormController, hideKeyboard, TextController } from '../../lib/toolkit/index.ts';
import { addressText } from '../address-text.ts';
import { MessageEditorMode, messageEditorModeText } from '../message-editor-mode.ts';
import { quotableTextOf } from '../prepare/source-text.ts';
import { TagsController } from '../recipients/tags-controller.ts';

export const SUBJECT_REQUIRED = "Inserisci l'oggetto dell'email";

export function validateSubject(subject: string | null): string | null {
  return subject === null || subject.trim() === '' ? SUBJECT_REQUIRED : null;
}

export interface WriteInit {
  /** The prepared message the form starts from (a draft, a reply, a forward), or null for an empty form. */
  holder: MimeMessage | null;
  mode: MessageEditorMode;
  attachments: readonly Attachment[] | null;
  /** Where the attachments' fetch ids point: the forwarded message, else the holder. */
  attachmentSource?: MimeMessage | null;
  /** The signed-in user's e-mail address. */
  sender: string;
}

/** Line ends as a text field holds them. */
const fieldText = (text: string) => text.replace(/\r\n?/g, '\n');

export class WriteController extends ChangeNotifier {
  readonly log = getLogger('Write');
  readonly form = new FormController();
  readonly mode: MessageEditorMode;
  readonly sender: string;
  readonly toTags: TagsController;
  readonly ccTags: TagsController;
  readonly bccTags: TagsController;
  readonly toText = new TextController();
  readonly ccText = new TextController();
  readonly bccText = new TextController();
  readonly subjectController: TextController;
  readonly bodyController: TextController;
  /** A draft that came with Bcc recipients shows their field (and keeps them). */
  readonly showBcc: boolean;

  // The values of the last save of the form.
  to: readonly MailAddress[] = [];
  cc: readonly MailAddress[] = [];
  bcc: readonly MailAddress[] = [];
  subject = '';
  body = '';

  /** The list that the form shows and that is sent; it notifies the form when it changes. */
  readonly attachmentsManager: AttachmentsManager;
  busy = false;
  private saved: string;

  constructor({ holder, mode, attachments, attachmentSource = null, sender }: WriteInit) {
    super();
    this.mode = mode;
    this.sender = sender;
    this.log.debug(`[Write.initState] Inizializzazione per ${messageEditorModeText(mode)}`);
    const initial = holder ? this.initialValues(holder, mode) : { to: [], cc: [], bcc: [], subject: '', body: '', caret: 0 };
    this.toTags = new TagsController(initial.to);
    this.ccTags = new TagsController(initial.cc);
    this.bccTags = new TagsController(initial.bcc);
    this.showBcc = initial.bcc.length > 0;
    this.subjectController = new TextController(initial.subject);
    this.bodyController = new TextController();
    this.bodyController.setText(initial.body, initial.caret);
    this.attachmentsManager = new AttachmentsManager({ attachments: attachments ?? [], message: attachmentSource ?? holder });
    this.attachmentsManager.addListener(() => this.notifyListeners());
    this.saved = this.snapshot();
  }

  private initialValues(m: MimeMessage, mode: MessageEditorMode) {
    const subject = m.subject ?? '';
    if (mode === MessageEditorMode.compose) {
      const body = fieldText(quotableTextOf(m) ?? '').replace(/\s+$/, '');
      return { to: m.to, cc: m.cc, bcc: m.bcc, subject, body, caret: body.length };
    }
    const text = fieldText(quotableTextOf(m) ?? '');
    // Typing starts on the empty line above the quoted text.
    const body = text === '' ? '' : `\n${text}`;
    const to = mode === MessageEditorMode.reply ? m.to.slice(0, 1) : mode === MessageEditorMode.replyToAll ? m.to : [];
    const cc = mode === MessageEditorMode.forward ? [] : m.cc;
    return { to, cc, bcc: mode === MessageEditorMode.forward ? [] : m.bcc, subject, body, caret: 0 };
  }

  /** Every field's save handler runs (what is still typed becomes a chip); the values above take what the fields show. */
  saveForm(): void {
    this.log.debug('[Write] Salvataggio dei dati del form');
    this.save();
    this.hideKeyboard();
  }

  private save(): void {
    this.form.save();
    this.to = this.toTags.value;
    this.cc = this.ccTags.value;
    this.bcc = this.bccTags.value;
    this.subject = this.subjectController.text.trim();
    this.body = this.bodyController.text.replace(/\s+$/, '');
  }

  hasValidationErrors(): boolean {
    return !this.form.validate();
  }

  saveAndValidate(): boolean {
    this.save();
    return this.form.validate();
  }

  setBusy(value: boolean): void {
    this.hideKeyboard();
    if (this.busy === value) return;
    this.busy = value;
    this.notifyListeners();
  }

  hideKeyboard(): void {
    this.log.debug('[Write] Cancellazione del focus corrente per togliere la tastiera');
    if (typeof document !== 'undefined') hideKeyboard(document);
  }

  get attachments(): readonly Attachment[] {
    return this.attachmentsManager.attachments;
  }

  addAttachments(entries: readonly Attachment[]): void {
    this.attachmentsManager.addAttachments(entries);
  }

  removeAttachment(entry: Attachment): void {
    this.attachmentsManager.removeAttachment(entry);
  }

  // ---- unsaved changes -------------------------------------------------------------

  private snapshot(): string {
    const tags = (c: TagsController, t: TextController) => [...c.value.map(addressText), t.text.trim()];
    return JSON.stringify([
      tags(this.toTags, this.toText),
      tags(this.ccTags, this.ccText),
      tags(this.bccTags, this.bccText),
      this.subjectController.text.trim(),
      this.bodyController.text.replace(/\s+$/, ''),
      this.attachments.length,
      this.attachments.map((a) => a.displayName),
    ]);
  }

  /** Whether what the form shows differs from what it started with or last stored. */
  get hasUnsavedChanges(): boolean {
    return this.snapshot() !== this.saved;
  }

  /** What the form shows is stored now (a draft was saved). */
  markSaved(): void {
    this.saved = this.snapshot();
  }

  override dispose(): void {
    for (const c of [this.toTags, this.ccTags, this.bccTags, this.toText, this.ccText, this.bccText, this.subjectController, this.bodyController, this.attachmentsManager]) c.dispose();
    super.dispose();
  }
}
