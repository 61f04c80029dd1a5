/*
 * Drives the composer screen through typing and clicks inside a small app, with a recording fake
 * in place of the mail work, and checks the order of mail calls, the snack bar shown and the
 * result the composer closes with. Each test gets a new session, fake and rendered app from the
 * shared setup, then opens the editor, fills it in, presses a button and waits. The fake logs a
 * call before it answers, so refused calls also appear in the expected lists. Uids it hands out
 * start at 101, which is how a test tells a freshly stored draft from the opened one, uid 7. The
 * order of steps matters: an action pressed while another flow is running is dropped, so tests
 * wait for the first to finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import type { EmailResult } from '../../core/kit/email-result.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { SessionUser } from '../../core/session-state.ts';
import type { MimeMessage } from '../../lib/mime/index.ts';
import { appSnackBars, globalNavigator, Provide, ProvideValue, ToolkitApp } from '../../lib/toolkit/index.ts';
import { EmailErrorCode } from '../../mail/email-error-code.ts';
import { EmailOperationException } from '../../mail/email-exceptions.ts';
import { SEND_OUTCOME_UNKNOWN_MESSAGE, SmtpSendOutcomeUnknownException } from '../../mail/smtp/smtp-failures.ts';
import { platform, setPlatform, type PickedFile } from '../../platform/platform.ts';
import { loaded, mail as sourceMail, ME, plain } from '../composer-mail.test-support.ts';
import { composeInApp } from '../compose-in-app.tsx';
import { COMPOSER_ORCHESTRATION } from '../composer-orchestration.ts';
import { MessageEditor } from '../message-editor.tsx';
import { MessageEditorMode } from '../message-editor-mode.ts';
import type { LoadedSource } from '../prepare/envelope-rule.ts';
import type { ComposerMail, MailOutcome } from './composer-mail.ts';
import { ComposerFlows } from './composer-flows.ts';
import * as T from './composer-texts.ts';

/**
 * Both helpers build the outcome of a folder operation, which reports failure as a value; send and
 * deleteDraftNow answer a plain boolean or reject instead.
 */
const ok = <V,>(value: V): MailOutcome<V> => ({ ok: true, value });
/**
 * Typed as an outcome of never, so it can stand in for a failed operation whatever value type a
 * success would carry.
 */
const failed = (text: string): MailOutcome<never> => ({ ok: false, failure: new EmailOperationException({ operation: 'test', code: EmailErrorCode.operationFailed, technicalDetails: text }) });

/** The mail work, recorded: one line per call; each call answers what its handler says. */
class FakeMail implements ComposerMail {
  /**
   * Lines are in call order, and the tests compare the whole array, so an extra, missing or
   * swapped mail call fails them.
   */
  readonly calls: string[] = [];
  /**
   * Filled by saveDraft, appendToSent and send alone, so an index here does not match the same
   * index in calls.
   */
  readonly messages: MimeMessage[] = [];
  /**
   * Shared by draft saves and sent copies and raised before use: a first save answers 101, and an
   * append after it answers 102. A handler in answers bypasses the counter.
   */
  nextUid = 100;
  /**
   * Read at the moment of each call, so a test can swap it halfway through. The draft deletion in
   * the background, the move to trash and the login renewal do not consult it.
   */
  answers: { [K in keyof ComposerMail]?: ComposerMail[K] } = {};

  private record(line: string, message?: MimeMessage) {
    this.calls.push(line);
    if (message) this.messages.push(message);
  }
  /**
   * The line holds the uid of the draft being replaced, 0 when there is none, then the flags or
   * "-" for null. Saving the opened draft while sending gives "save 7 \Seen".
   */
  saveDraft: ComposerMail['saveDraft'] = async (login, message, oldUid, flags) => {
    this.record(`save ${oldUid} ${flags?.join(' ') ?? '-'}`, message);
    return this.answers.saveDraft ? this.answers.saveDraft(login, message, oldUid, flags) : ok(++this.nextUid);
  };
  appendToSent: ComposerMail['appendToSent'] = async (login, message) => {
    this.record('append', message);
    return this.answers.appendToSent ? this.answers.appendToSent(login, message) : ok(++this.nextUid);
  };
  moveToSent: ComposerMail['moveToSent'] = async (login, path, uid) => {
    this.record(`move ${path} ${uid}`);
    return this.answers.moveToSent ? this.answers.moveToSent(login, path, uid) : ok(true);
  };
  /**
   * Indexing the enum by its value gives the member's name, so the line reads "mark reply 42
   * INBOX" rather than showing a number.
   */
  markSource: ComposerMail['markSource'] = async (login, mode, uid, path) => {
    this.record(`mark ${MessageEditorMode[mode]} ${uid} ${path}`);
    return this.answers.markSource ? this.answers.markSource(login, mode, uid, path) : ok(true);
  };
  deleteDraft: ComposerMail['deleteDraft'] = async (login, uid) => {
    this.record(`delete ${uid}`);
    return ok(true);
  };
  /**
   * Answers true by default. A handler can return false for a message not accepted or reject with
   * a typed failure, and the flow has to cope with both.
   */
  send: ComposerMail['send'] = async (login, message, from) => {
    this.record(`send ${from}`, message);
    return this.answers.send ? this.answers.send(login, message, from) : true;
  };
  /**
   * Leaves no line in calls, so the expected lists hold whether or not a flow renews the login.
   */
  refreshMailLogin = () => undefined;
  /**
   * Logged as "delete now" to keep the deletion from the composer screen apart from the background
   * "delete", since the tests check which of the two was chosen.
   */
  deleteDraftNow: ComposerMail['deleteDraftNow'] = async (uid) => {
    this.record(`delete now ${uid}`);
    return this.answers.deleteDraftNow ? this.answers.deleteDraftNow(uid) : true;
  };
  moveDraftToTrash: ComposerMail['moveDraftToTrash'] = async (login, uid) => {
    this.record(`trash ${uid}`);
    return true;
  };
}

const { compose, reply } = MessageEditorMode;
/**
 * An opened draft with uid 7, well away from the uids the fake hands out, so a call that names 7
 * means the old draft and 101 its replacement.
 */
const DRAFT = loaded(sourceMail({ from: ME, to: 'bruno@pec.example', subject: 'Bozza aperta', body: plain('Testo della bozza') }), ['\\Draft'], 7);
let mail: FakeMail;
let session: AuthenticationService;
let user: ReturnType<typeof userEvent.setup>;

// State is rebuilt for every test because the session, the call log and the running flows would
// otherwise carry over.
beforeEach(() => {
  session = new AuthenticationService();
  session.currentUser = new SessionUser(ME);
  session.mailLogin = new MailLogin(ME, 'segreta', false);
  mail = new FakeMail();
  user = userEvent.setup();
  // The snack bar holder is shared by the whole module, so a bar left by an earlier test would be
  // read by snack() as this test's own.
  appSnackBars.hideCurrent();
  // ComposerFlows gets no settle option here, so sends are given the default 300 ms wait. Tests
  // therefore wait for results after "Invia" instead of checking at once.
  render(
    <Provide type={AuthenticationService} create={() => session} dispose={() => undefined}>
      <ProvideValue type={COMPOSER_ORCHESTRATION} value={new ComposerFlows({ mail })}>
        <ToolkitApp title="ZOL PEC" theme={AppTheme.theme} home={<p>Elenco</p>} bindHistory={false} />
      </ProvideValue>
    </Provide>,
  );
});
afterEach(cleanup);

/**
 * The promise of the closing result is returned inside an object. Returned bare from an async
 * function it would be awaited as well, and openEditor would not finish until the composer had
 * closed.
 */
async function openEditor({ source = null, mode = compose, isDraft = false }: { source?: LoadedSource | null; mode?: MessageEditorMode; isDraft?: boolean } = {}) {
  let result!: Promise<EmailResult | undefined>;
  act(() => {
    // Without a source the editor gets uid 0 and its loader answers null, which is the case of a
    // new message.
    result = globalNavigator()!.push<EmailResult>(() => <MessageEditor uid={source?.uid ?? 0} mode={mode} isDraft={isDraft} mailboxPath="INBOX" loader={{ loadMessage: async () => source }} />);
  });
  await screen.findByTestId('compose-form');
  return { result };
}

/**
 * An empty string skips that field, while undefined falls back to the default. The table tests
 * rely on this: a row without "to" still gets the usual recipient.
 */
async function write({ to = 'anna@pec.example,', subject = 'Preventivo', body = 'Testo' } = {}) {
  if (to) await user.type(screen.getByRole('textbox', { name: 'A:' }), to);
  if (subject) await user.type(screen.getByRole('textbox', { name: 'Oggetto' }), subject);
  if (body) await user.type(screen.getByRole('textbox', { name: 'Messaggio' }), body);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when no bar is showing. Comparing the pair of text and colour catches a failure shown
 * in the colour of a success as well as a wrong text.
 */
const snack = () => appSnackBars.current && { text: appSnackBars.current.message, red: appSnackBars.current.options.background === T.ERROR_RED };

describe('"Invia"', () => {
  // The 200 ms submission keeps the first flow registered as running when the second click lands,
  // so onAction drops that click.
  it('submits once for a double click, files the copy in the sent folder and closes with "Messaggio inviato"', async () => {
    // A submission takes its time, as over the network.
    mail.answers = { send: () => new Promise((resolve) => setTimeout(() => resolve(true), 200)) };
    const { result } = await openEditor();
    await write();
    await user.dblClick(button('Invia'));
    const closed = await result;
    expect(closed).toEqual({ message: T.MESSAGE_SENT, refreshList: false, removeFromList: false, extra: '' });
    // Sent results are recognised by object identity in a WeakSet, so this passes only if the
    // navigator hands back the very object sentResult created; an equal copy would fail.
    expect(T.isSentResult(closed)).toBe(true);
    // Two clicks, one submission and one filed copy.
    expect(mail.calls).toEqual([`send ${ME}`, 'append']);
    expect(mail.messages[0]!.to.map((a) => a.email)).toEqual(['anna@pec.example']);
    // Checks for the same object, not an equal one: the copy filed must be exactly the message
    // submitted, not one built again from the form.
    expect(mail.messages[1]).toBe(mail.messages[0]);
  });

  it('saves an opened draft again as read while it is sent, moves that draft to the sent folder and has the list drop its row', async () => {
    const { result } = await openEditor({ source: DRAFT, isDraft: true });
    await user.click(button('Invia'));
    expect(await result).toMatchObject({ message: T.MESSAGE_SENT, removeFromList: true });
    // The save answers 101, and the move must use that new uid, since the old draft 7 goes once
    // its replacement is stored.
    expect(mail.calls).toEqual(['save 7 \\Seen', `send ${ME}`, 'move INBOX.BOZZE 101']);
  });

  it('marks the message replied to, then files the reply and deletes the draft saved on the way', async () => {
    const { result } = await openEditor({ source: loaded(sourceMail({ from: 'anna.neri@pec.example', to: ME })), mode: reply });
    await user.click(button('Salva bozza'));
    // The save flow has to end before "Invia" is pressed, or the click could be dropped as a
    // second action.
    await waitFor(() => expect(snack()?.text).toBe(T.DRAFT_SAVED));
    await user.click(button('Invia'));
    await result;
    // The draft save answered 101, so that is the uid deleted at the end. The deletion comes after
    // the append, so a copy of the text exists somewhere at every step.
    expect(mail.calls).toEqual(['save 0 -', `send ${ME}`, 'mark reply 42 INBOX', 'append', 'delete 101']);
  });

  // Each row names the fake's answers, the text expected and the exact calls. The list without
  // recipients is empty, which proves the check happens before any mail work.
  it.each([
    {
      title: 'the server refuses the message: "Messaggio non inviato", and the form stays',
      answers: { send: async () => Promise.reject(new EmailOperationException({ operation: 'Send Message', code: EmailErrorCode.recipientRejected, technicalDetails: '550 5.1.1' })) },
      shown: T.MESSAGE_NOT_SENT,
      calls: [`send ${ME}`],
    },
    {
      title: 'the answer after the data never came: that text, never "not sent", and the form stays',
      answers: { send: async () => Promise.reject(new SmtpSendOutcomeUnknownException({ operation: 'Send Message', technicalDetails: 'closed' })) },
      shown: SEND_OUTCOME_UNKNOWN_MESSAGE,
      calls: [`send ${ME}`],
    },
    { title: 'no recipient at all: said so, nothing submitted', to: '', shown: T.NO_RECIPIENTS, calls: [] },
    { title: 'a fault that is no mail failure: "Si è verificato un errore."', answers: { send: async () => Promise.reject(new TypeError('fault')) }, shown: T.UNEXPECTED_ERROR, calls: [`send ${ME}`] },
  ])('when $title', async ({ answers = {}, to, shown, calls }) => {
    mail.answers = answers;
    await openEditor();
    await write({ to });
    await user.click(button('Invia'));
    await waitFor(() => expect(snack()).toEqual({ text: shown, red: true }));
    expect(mail.calls).toEqual(calls);
    // A failed send must leave the typed text in place, so the user can try again.
    expect(screen.getByRole('textbox', { name: 'Oggetto' })).toHaveProperty('value', 'Preventivo');
    // The button has to be usable again after the failure, otherwise the form would stay open with
    // no way to retry.
    expect(button('Invia')).toHaveProperty('disabled', false);
  });

  // Every row starts with a saved draft, uid 101, because its fate depends on the filing. Two
  // failed appends lead to "save 101 \Seen", which replaces it with the sent text; an append that
  // succeeds leads to "delete 101". The last row counts its calls in a closure, failing at 0 and
  // succeeding from 1 on.
  it.each([
    {
      title: 'the sent folder refuses the copy twice: the sent text replaces the saved draft, and the user is told after "Messaggio inviato"',
      answers: { appendToSent: async () => failed('NO [TRYCREATE]') },
      calls: ['save 0 -', `send ${ME}`, 'append', 'append', 'save 101 \\Seen'],
      told: T.SENT_COPY_IN_DRAFTS,
    },
    {
      title: 'the copy can be stored nowhere: the user is told it was not filed',
      answers: { appendToSent: async () => failed('down'), saveDraft: async (_l: unknown, _m: unknown, oldUid: number) => (oldUid === 0 ? ok(101) : failed('down')) },
      calls: ['save 0 -', `send ${ME}`, 'append', 'append', 'save 101 \\Seen'],
      told: T.SENT_COPY_NOT_FILED,
    },
    { title: 'the copy goes in at the second try: nothing to tell', answers: { appendToSent: (() => { let n = 0; return async () => (n++ === 0 ? failed('drop') : ok(5)); })() }, calls: ['save 0 -', `send ${ME}`, 'append', 'append', 'delete 101'], told: null },
  ])('sent, but $title', async ({ answers, calls, told }) => {
    const { result } = await openEditor();
    await write();
    await user.click(button('Salva bozza'));
    await waitFor(() => expect(snack()?.text).toBe(T.DRAFT_SAVED));
    // Installed after the first save, so the refusals affect the sending flow and not the draft it
    // starts from.
    mail.answers = answers as FakeMail['answers'];
    await user.click(button('Invia'));
    // The composer closes with the sent result even when the copy was not filed: a filing problem
    // must not look like an unsent message.
    expect(await result).toMatchObject({ message: T.MESSAGE_SENT });
    await waitFor(() => expect(mail.calls).toEqual(calls));
    // This text comes from a timer set after the composer closed, so it cannot be there as soon as
    // the result is. No "Messaggio inviato" bar is showing here to delay it further.
    if (told) await waitFor(() => expect(snack()).toEqual({ text: told, red: true }));
    else expect(snack()?.text).toBe(T.DRAFT_SAVED);
  });

  it('appends what went out and deletes the old draft when an opened draft could not be saved again', async () => {
    mail.answers = { saveDraft: async () => failed('drop') };
    const { result } = await openEditor({ source: DRAFT, isDraft: true });
    await user.click(button('Invia'));
    expect(await result).toMatchObject({ message: T.MESSAGE_SENT, removeFromList: true });
    // As the new save failed, 7 is still the stored draft. The message is appended instead of
    // moved, and 7 is deleted after that.
    await waitFor(() => expect(mail.calls).toEqual(['save 7 \\Seen', `send ${ME}`, 'append', 'delete 7']));
  });

  it('keeps the re-saved draft, and tells so, when it cannot be moved to the sent folder', async () => {
    mail.answers = { moveToSent: async () => failed('NO') };
    const { result } = await openEditor({ source: DRAFT, isDraft: true });
    await user.click(button('Invia'));
    await result;
    await waitFor(() => expect(snack()).toEqual({ text: T.SENT_COPY_IN_DRAFTS, red: true }));
    // One attempt at the move and no deletion afterwards: draft 101 is now the stored copy of what
    // was sent, so removing it would lose that copy.
    expect(mail.calls).toEqual(['save 7 \\Seen', `send ${ME}`, 'move INBOX.BOZZE 101']);
  });
});

describe('"Salva bozza"', () => {
  it('replaces the previous draft on every save and then offers "Elimina"', async () => {
    await openEditor();
    await write();
    // "Elimina" is offered once a draft is stored; a new message has nothing to delete yet.
    expect(screen.queryByRole('button', { name: 'Elimina' })).toBeNull();
    await user.click(button('Salva bozza'));
    await waitFor(() => expect(snack()).toEqual({ text: T.DRAFT_SAVED, red: false }));
    await user.click(button('Salva bozza'));
    // The second save passes 101, the uid the first one answered, as the draft to replace. Passing
    // 0 again would leave two drafts in the folder.
    await waitFor(() => expect(mail.calls).toEqual(['save 0 -', 'save 101 -']));
    expect(button('Elimina')).toBeTruthy();
  });

  it('says when the draft was not saved, and keeps what was typed', async () => {
    mail.answers = { saveDraft: async () => failed('NO [OVERQUOTA]') };
    await openEditor();
    await write({ body: 'Da non perdere' });
    await user.click(button('Salva bozza'));
    await waitFor(() => expect(snack()).toEqual({ text: T.DRAFT_NOT_SAVED, red: true }));
    expect(screen.getByRole('textbox', { name: 'Messaggio' })).toHaveProperty('value', 'Da non perdere');
    // A failed save gives no uid, so there is still no draft that "Elimina" could act on.
    expect(screen.queryByRole('button', { name: 'Elimina' })).toBeNull();
  });

  it('asks to correct the form first when the subject is missing', async () => {
    await openEditor();
    await write({ subject: '' });
    await user.click(button('Salva bozza'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(T.VALIDATION_FAILED_TITLE)).toBeTruthy();
    expect(within(dialog).getByText(T.VALIDATION_FAILED_TEXT)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Validation stops the flow before the mail work, so not even a failed save is recorded.
    expect(mail.calls).toEqual([]);
  });
});

describe('the session closing while a flow runs', () => {
  // Covers both sides of the check in saveBeforeSessionEnd: a save flow that is only waiting for
  // its dialog lets the session-end save through, while a running send blocks it.
  it('saves the draft while "Salva bozza" waits for its question to be answered, and leaves it to a send under way', async () => {
    await openEditor();
    await write({ subject: '' });
    await user.click(button('Salva bozza'));
    await screen.findByRole('dialog');
    await act(() => session.expirySavers.runAll());
    expect(mail.calls).toEqual(['save 0 -']);

    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    // Recipient and body were typed earlier, so only the missing subject is added; typing them
    // again would append to what is there.
    await write({ to: '', body: '', subject: 'Preventivo' });
    // Keeps the submission pending until the test calls it, so the session can end at a known
    // point in the send.
    let release!: (sent: boolean) => void;
    mail.answers = { send: () => new Promise((resolve) => (release = resolve)) };
    await user.click(button('Invia'));
    // Waits until the submission has really started, so the savers run while the send is under
    // way.
    await waitFor(() => expect(mail.calls).toContain(`send ${ME}`));
    await act(() => session.expirySavers.runAll());
    release(true);
    // There is no second "save" line, so the session end left the message to the send. Draft 101,
    // stored by the first session-end save, is deleted once the sent copy is filed.
    await waitFor(() => expect(mail.calls).toEqual(['save 0 -', `send ${ME}`, 'append', 'delete 101']));
  });
});

describe('"Elimina"', () => {
  // Checks the title before answering, so a different dialog, such as the validation one, is not
  // confirmed by mistake.
  const answer = async (name: 'SÌ' | 'NO') => {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(T.DELETE_TITLE)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name }));
  };

  it('deletes an opened draft after a yes and has the list drop its row; a no does nothing', async () => {
    const { result } = await openEditor({ source: DRAFT, isDraft: true });
    await user.click(button('Elimina'));
    await answer('NO');
    // A no returns before any mail call, and the flow ends, which is what lets the next click on
    // "Elimina" open the question again.
    expect(mail.calls).toEqual([]);
    await user.click(button('Elimina'));
    await answer('SÌ');
    expect(await result).toEqual({ message: T.MESSAGE_DELETED, refreshList: false, removeFromList: true, extra: '' });
    // The editor was opened as a draft, so the direct deletion is used, with the uid it was opened
    // with.
    expect(mail.calls).toEqual(['delete now 7']);
  });

  it('moves a draft saved while writing to the trash', async () => {
    const { result } = await openEditor();
    await write();
    await user.click(button('Salva bozza'));
    await waitFor(() => expect(button('Elimina')).toBeTruthy());
    await user.click(button('Elimina'));
    await answer('SÌ');
    expect(await result).toMatchObject({ message: T.MESSAGE_DELETED });
    // The editor was not opened from a draft, so the same button moves the saved draft, uid 101,
    // to the trash instead of deleting it.
    expect(mail.calls).toEqual(['save 0 -', 'trash 101']);
  });

  it('stays open and says so when the draft could not be deleted', async () => {
    // The rejection is caught in deleteDraft and turned into false, so the user sees the deletion
    // text rather than the general error.
    mail.answers = { deleteDraftNow: async () => Promise.reject(new Error('Connessione assente')) };
    await openEditor({ source: DRAFT, isDraft: true });
    await user.click(button('Elimina'));
    await answer('SÌ');
    await waitFor(() => expect(snack()).toEqual({ text: T.DELETE_FAILED, red: true }));
    expect(screen.getByTestId('compose-form')).toBeTruthy();
  });
});

describe('"Allega"', () => {
  // Taken before any test replaces the picker and put back after each one, since the platform is
  // shared by the module.
  const seams = platform();
  afterEach(() => setPlatform(seams));

  // Replaces the file picker alone; the other platform parts stay as they were.
  const picking = (pick: () => Promise<PickedFile[]>) => setPlatform({ ...seams, filePicker: { pick } });
  // Only the length of the data matters for the size shown. The media type defaults to empty,
  // which is the unknown case.
  const picked = (name: string, size: number, mediaType = ''): PickedFile => ({ name, mediaType, data: new Uint8Array(size) });

  it('adds the picked files in order, an unknown type as octet-stream, each with its estimated encoded size', async () => {
    picking(async () => [picked('contratto.pdf', 10 * 1024 * 1024, 'application/pdf'), picked('dati.xyz', 300)]);
    await openEditor();
    await user.click(button('Allega'));
    await waitFor(() => expect(screen.queryAllByTestId('attachment-name').map((t) => t.textContent)).toEqual(['contratto.pdf', 'dati.xyz']));
    // The estimate is the raw size times 1.33: 10 MB becomes 13.30 MB, and 300 bytes become 399.00
    // B.
    expect(screen.getAllByTestId('attachment-size').map((t) => t.textContent)).toEqual(['13.30 MB (stimato)', '399.00 B (stimato)']);
    await write();
    await user.click(button('Invia'));
    await waitFor(() => expect(mail.messages).not.toHaveLength(0));
    // The first part is skipped because the attachments come after it; their order must match the
    // order picked.
    expect(mail.messages[0]!.parts.slice(1).map((p) => [p.mediaType, p.fileName])).toEqual([
      ['application/pdf', 'contratto.pdf'],
      ['application/octet-stream', 'dati.xyz'],
    ]);
  });

  it.each([
    { code: 'read_external_storage_denied', shown: T.ATTACH_PERMISSION_DENIED },
    { code: 'unknown_path', shown: T.ATTACH_FORBIDDEN_NAME },
  ])('tells the picker failure $code', async ({ code, shown }) => {
    // Both rows use the same error message, so the text shown can depend only on the code attached
    // to the error.
    picking(async () => Promise.reject(Object.assign(new Error('picker'), { code })));
    await openEditor();
    await user.click(button('Allega'));
    await waitFor(() => expect(snack()).toEqual({ text: shown, red: true }));
  });
});

describe('the composer as the mail app', () => {
  const report = { to: ['assistenza@pec.example'], subject: 'Dati diagnostici', body: 'In allegato i dati.', attachments: [{ name: 'diagnostics.zip', mediaType: 'application/zip', data: new Uint8Array(64) }] };

  it('opens with the prepared message and answers "sent" once the server accepted it', async () => {
    let outcome!: Promise<string>;
    // The void makes the callback return nothing. Returning the promise would turn this into an
    // asynchronous act, while the outcome settles only after the composer closes.
    act(() => void (outcome = composeInApp(report)));
    await screen.findByTestId('compose-form');
    expect(screen.getByRole('textbox', { name: 'Oggetto' })).toHaveProperty('value', 'Dati diagnostici');
    expect(screen.getByRole('textbox', { name: 'Messaggio' })).toHaveProperty('value', 'In allegato i dati.');
    expect(screen.getAllByTestId('attachment-name').map((t) => t.textContent)).toEqual(['diagnostics.zip']);
    await user.click(button('Invia'));
    // The caller gets a plain string, not the composer's own result object.
    await expect(outcome).resolves.toBe('sent');
    expect(mail.messages[0]!.to.map((a) => a.email)).toEqual(['assistenza@pec.example']);
    expect(mail.messages[0]!.parts[1]?.fileName).toBe('diagnostics.zip');
  });

  // The outcome tells whether the message was sent, so a saved draft counts as "notSent" just like
  // a refusal.
  it.each([
    { title: 'the server refused it', answers: { send: async () => false } },
    { title: 'only a draft was saved', answers: {} },
  ])('answers "notSent" when $title and the composer was left', async ({ answers }) => {
    mail.answers = answers;
    let outcome!: Promise<string>;
    act(() => void (outcome = composeInApp(report)));
    await screen.findByTestId('compose-form');
    // The row with a send handler presses "Invia"; the row with no answers saves a draft instead.
    await user.click(button(Object.keys(answers).length ? 'Invia' : 'Salva bozza'));
    // Any bar will do: it shows that the flow has reported its end before the composer is left.
    await waitFor(() => expect(snack()).not.toBeNull());
    await user.click(button('Indietro'));
    await expect(outcome).resolves.toBe('notSent');
  });
});
