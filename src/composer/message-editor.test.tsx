/*
 * Drives the composer through a rendered app, using the keyboard, the buttons and the browser
 * events a user would cause. Each test starts with a new session and a recording orchestration in
 * place of the real send and save flows. The screen is pushed onto the global navigator, so
 * leaving it and the result it hands back can be checked too. The screen creates its controller
 * itself; the recorder keeps the one it is called with in `editors`, and tests that need it must
 * first trigger an action or the expiry saver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthenticationService } from '../core/authentication-service.ts';
import { AppTheme } from '../core/kit/app-theme.ts';
import { MessageActions, type EmailResult } from '../core/kit/email-result.ts';
import { SessionUser } from '../core/session-state.ts';
import { globalNavigator, handleBackPress, Provide, ToolkitApp } from '../lib/toolkit/index.ts';
import { addressText } from './address-text.ts';
import { envelope, file, html, loaded, ME, mail, multipart, plain } from './composer-mail.test-support.ts';
import type { ComposerOrchestration } from './composer-orchestration.ts';
import { LEAVE_TITLE } from './leave-guard.ts';
import { MessageEditor, type MessageEditorProps } from './message-editor.tsx';
import type { MessageEditorController } from './message-editor-controller.ts';
import { MessageEditorMode } from './message-editor-mode.ts';
import type { LoadedSource } from './prepare/envelope-rule.ts';
import type { SourceMessageLoader } from './source-loader.ts';

const { compose, reply, replyToAll, forward } = MessageEditorMode;
/**
 * Addressed to the user and to Bruno, so a plain reply must pick out Anna alone.
 */
const OFFER = mail({ from: '"Anna Neri" <anna.neri@pec.example>', to: `${ME}, bruno@pec.example`, body: plain('Testo originale') });

let session: AuthenticationService;
let editors: MessageEditorController[];
let orchestration: ComposerOrchestration & { calls: string[] };

beforeEach(() => {
  // The screen registers its expiry saver on the session, so a new one per test keeps savers from
  // running across tests.
  session = new AuthenticationService();
  session.currentUser = new SessionUser(ME);
  editors = [];
  const calls: string[] = [];
  // These flows only record. Nothing is sent, stored or closed, so the editor stays open after
  // "Invia" and a test reports a finished save itself.
  orchestration = {
    calls,
    onAction: vi.fn(async (editor: MessageEditorController, action: MessageActions) => {
      editors.push(editor);
      // Stores the enum member's name, which lets the tests compare with words such as 'save' and
      // 'send'.
      calls.push(MessageActions[action]);
    }),
    addAttachments: vi.fn(async () => void calls.push('attach')),
    saveBeforeSessionEnd: vi.fn(async (editor: MessageEditorController) => {
      editors.push(editor);
      calls.push('expiry');
    }),
  };
  render(
    <Provide type={AuthenticationService} create={() => session} dispose={() => undefined}>
      <ToolkitApp title="ZOL PEC" theme={AppTheme.theme} home={<p>Elenco</p>} bindHistory={false} />
    </Provide>,
  );
});
afterEach(cleanup);

/**
 * Promise.resolve hands a promise through unchanged, so a source, null for a missing message, or a
 * promise of either can be given.
 */
const loaderOf = (source: LoadedSource | null | Promise<LoadedSource | null>): SourceMessageLoader => ({ loadMessage: () => Promise.resolve(source) });

/** Opens the composer as the list and the reading screen do; resolves with what it hands back. */
async function openEditor(props: Partial<MessageEditorProps> & { source?: LoadedSource | null } = {}) {
  // The remaining props are spread last on the element, so a test's own mode, uid or loader
  // replaces the defaults set here.
  const { source = null, ...rest } = props;
  // Assigned inside the act callback, which runs synchronously; the "!" tells the type checker so.
  let result!: Promise<EmailResult | undefined>;
  act(() => {
    result = globalNavigator()!.push<EmailResult>(() => (
      <MessageEditor uid={source ? 42 : 0} mode={compose} isDraft={false} mailboxPath="INBOX" loader={loaderOf(source)} orchestration={orchestration} {...rest} />
    ));
  });
  // The form appears only after the controller has loaded and prepared the message, so this wait
  // makes the fields ready to use. A case that ends in an error cannot go through this helper, as
  // the form never comes.
  await screen.findByTestId('compose-form');
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

const tileNames = () => screen.queryAllByTestId('attachment-name').map((t) => t.textContent);
/**
 * Reads the visible chip labels of one recipient field, in order. The pattern needs "tag_" at the
 * start, which the container's own id, "tag-editor-", does not match.
 */
const chipsOf = (label: string) =>
  within(screen.getByTestId(`tag-editor-${label}`))
    .queryAllByTestId(/^tag_/)
    .map((c) => c.querySelector('.MuiChip-label')?.textContent);

describe('the composer screen', () => {
  it.each([
    { title: 'Scrivi', mode: compose, isDraft: false, source: null },
    { title: 'Modifica', mode: compose, isDraft: true, source: loaded(mail({ from: ME, to: 'bruno@pec.example' })) },
    { title: 'Rispondi', mode: reply, isDraft: false, source: loaded(OFFER) },
    { title: 'Rispondi a tutti', mode: replyToAll, isDraft: false, source: loaded(OFFER) },
    { title: 'Inoltra', mode: forward, isDraft: false, source: loaded(OFFER) },
  ])('is titled "$title"', async ({ title, mode, isDraft, source }) => {
    await openEditor({ mode, isDraft, source });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // Filtering the buttons by name drops the back arrow and others but keeps document order, so
    // this checks both the order of the actions and that "Elimina" is there for a saved draft
    // only.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')).filter((l) => ['Allega', 'Invia', 'Salva bozza', 'Elimina'].includes(l ?? ''))).toEqual(
      isDraft ? ['Allega', 'Invia', 'Salva bozza', 'Elimina'] : ['Allega', 'Invia', 'Salva bozza'],
    );
  });

  it('shows the spinner while the source message loads, then the reply with the cursor above the quoted text', async () => {
    // The loader's promise stays pending until the test calls this, which holds the screen in its
    // loading state for as long as needed.
    let deliver!: (s: LoadedSource) => void;
    act(() => {
      void globalNavigator()!.push(() => (
        <MessageEditor uid={42} mode={reply} isDraft={false} mailboxPath="INBOX" loader={{ loadMessage: () => new Promise((r) => (deliver = r)) }} orchestration={orchestration} />
      ));
    });
    await screen.findByTestId('loading-overlay');
    expect(screen.getByRole('heading', { name: 'Rispondi' })).toBeTruthy();
    // Until the form is ready the screen has the plain title bar, so there is nothing to send
    // with.
    expect(screen.queryByRole('button', { name: 'Invia' })).toBeNull();
    await act(async () => deliver(loaded(OFFER)));
    await screen.findByTestId('compose-form');
    // The chip shows the name without the address. The user and Bruno, the original recipients,
    // are absent because this is not a reply to all.
    expect(chipsOf('A:')).toEqual(['Anna Neri']);
    expect((screen.getByRole('textbox', { name: 'Oggetto' }) as HTMLInputElement).value).toBe('Re: Offerta');
    const body = screen.getByRole('textbox', { name: 'Messaggio' }) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(body);
    // The text begins with a line break, so position 0 is the empty line above the quotation,
    // where the answer is typed.
    expect([body.selectionStart, body.selectionEnd]).toEqual([0, 0]);
    expect(body.value).toBe('\n>In data 5/5/2025 10:30 "Anna Neri" <anna.neri@pec.example> ha scritto:\n>Testo originale');
  });

  it('goes from field to field with Tab, starting in "A:" for a new message', async () => {
    await openEditor();
    const user = userEvent.setup();
    const order = ['A:', 'CC:', 'Oggetto', 'Messaggio'];
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'A:' }));
    // The keys go to the focused field, here "A:", and the comma turns the typed address into a
    // chip.
    await user.keyboard('anna@pec.example,');
    // Skips "A:", which already has the focus; each Tab must then land on the next name.
    for (const next of order.slice(1)) {
      await user.tab();
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: next }));
    }
  });

  it('hands "Invia" and "Salva bozza" to the flows with one address per chip', async () => {
    await openEditor();
    const user = userEvent.setup();
    // The comma inside the quoted name must not split the address. "anna@" has no comma after it
    // and is incomplete, yet it must reach the draft as a recipient rather than be dropped.
    await user.keyboard('"Rossi, Mario" <mario@x.it>,anna@');
    await user.type(screen.getByRole('textbox', { name: 'Oggetto' }), 'Preventivo');
    await user.type(screen.getByRole('textbox', { name: 'Messaggio' }), 'Testo');
    await user.click(screen.getByRole('button', { name: 'Salva bozza' }));
    await user.click(screen.getByRole('button', { name: 'Invia' }));
    expect(orchestration.calls).toEqual(['save', 'send']);
    const editor = editors[0]!;
    // Moves the field contents into the editor before the draft is composed, the same order the
    // screen's expiry saver keeps.
    editor.form!.saveForm();
    const draft = editor.composeDraft();
    expect({ to: draft.to.map(addressText), subject: draft.subject, body: draft.body, sender: draft.sender.email, mode: draft.mode }).toEqual({
      to: ['"Rossi, Mario" <mario@x.it>', 'anna@'],
      subject: 'Preventivo',
      body: 'Testo',
      sender: ME,
      mode: compose,
    });
    await user.click(screen.getByRole('button', { name: 'Allega' }));
    expect(orchestration.calls).toContain('attach');
  });

  it('asks before unsaved changes are left by the back arrow, the back button or Escape, and leaves at once without any', async () => {
    const { result } = await openEditor();
    const user = userEvent.setup();
    await user.keyboard('anna@pec.example,');
    // First way out: the back arrow. Answering "NO" must leave the editor open with its recipient
    // still in place.
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(LEAVE_TITLE)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'NO' }));
    // The screen ignores further attempts to leave until the question is settled, so the dialog
    // has to be gone before the next way out is tried.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chipsOf('A:')).toEqual(['anna@pec.example']);

    // Second way out: the platform's back button, which reaches the screen through its pop guard.
    act(() => void handleBackPress(globalNavigator()!));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'NO' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Third way out: Escape pressed inside a field. "SÌ" now closes the screen without a result
    // and shows the list again.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Oggetto' }), { key: 'Escape' });
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'SÌ' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Elenco')).toBeTruthy();

    // With nothing typed, one click must be enough. A question here would leave the result pending
    // and the test would time out.
    const { result: clean } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Indietro' }));
    await expect(clean).resolves.toBeUndefined();
  });

  it('lets the browser ask before the tab closes with unsaved changes only', async () => {
    await openEditor();
    const unload = () => {
      // It must be cancelable: preventDefault has no effect on other events, and defaultPrevented
      // would stay false even with unsaved changes.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    await userEvent.setup().keyboard('anna@pec.example,');
    expect(unload()).toBe(true);
  });

  it('saves the draft before the session times out, and counts it saved afterwards', async () => {
    await openEditor();
    const user = userEvent.setup();
    // Nothing has been written yet, so the saver returns before it reaches the flow.
    await session.expirySavers.runAll();
    expect(orchestration.calls).toEqual([]);
    // The second address has no closing comma and is still plain text in the field when the
    // session expires.
    await user.keyboard('anna@pec.example,bruno@pec');
    // The saver saves the form before calling the flow, which is how "bruno@pec" gets among the
    // recipients below.
    await act(() => session.expirySavers.runAll());
    expect(orchestration.calls).toEqual(['expiry']);
    const editor = editors[0]!;
    expect(editor.composeDraft().to.map((a) => a.email)).toEqual(['anna@pec.example', 'bruno@pec']);
    // Reports the save the recording flow did not make. The editor then counts as unchanged and
    // offers "Elimina", as for a reopened draft.
    act(() => editor.draftSaved(31));
    expect(editor.hasUnsavedChanges).toBe(false);
    expect(screen.getByRole('button', { name: 'Elimina' })).toBeTruthy();
  });

  it('reopens a draft with its Bcc, its last change, its inline image and its attachment', async () => {
    const draft = mail({
      from: ME,
      to: 'bruno@pec.example',
      bcc: 'nascosto@pec.example',
      subject: 'Bozza',
      body: multipart('mixed', [multipart('related', [html('<p>Ciao <img src="cid:logo@bozza"></p>'), file('logo.png', 'image/png', 'PNG', 'inline', 'logo@bozza')]), file('offerta.pdf', 'application/pdf', '%PDF-1.4 prova')]),
    });
    await openEditor({ source: loaded(draft, [], 7), isDraft: true, uid: 7 });
    expect(chipsOf('CCN:')).toEqual(['nascosto@pec.example']);
    // The month has two digits here, "5/05/2025", while the header of a quoted reply writes the
    // same day as "5/5/2025".
    expect(screen.getByText('Ultima modifica: 5/05/2025 10:30 - nuovo -')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Messaggio' }) as HTMLTextAreaElement).value).toBe('Ciao');
    const list = screen.getByTestId('attachment-list');
    expect(within(list).getByText('Allegati (Massimo 100 MB)')).toBeTruthy();
    // The inline image counts as an attachment although the HTML refers to it; the HTML body does
    // not. The order is that of the message, so the image nested in the related part precedes the
    // PDF.
    expect(tileNames()).toEqual(['logo.png', 'offerta.pdf']);
    await userEvent.setup().click(within(list).getByRole('button', { name: 'Rimuovi logo.png' }));
    expect(tileNames()).toEqual(['offerta.pdf']);
  });

  it("opens a draft's attachment from the list: its actions, and its text in the viewer", async () => {
    // Both parts are plain text. The one with a file name becomes an attachment, the one without
    // is the draft's body.
    const draft = mail({ from: ME, to: 'bruno@pec.example', subject: 'Bozza', body: multipart('mixed', [plain('Testo'), file('nota.txt', 'text/plain', 'Nota della bozza')]) });
    await openEditor({ source: loaded(draft, [], 7), isDraft: true, uid: 7 });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('attachment-tile'));
    const sheet = await screen.findByTestId('attachment-sheet');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Visualizza come testo', 'Salva il contenuto']);
    await user.click(within(sheet).getByRole('button', { name: 'Visualizza come testo' }));
    const frame = (await screen.findByTestId('text-content')).querySelector('iframe')!;
    // The viewer puts the text in the frame's srcdoc, so it is read from the attribute, not looked
    // up in the page.
    expect(frame.getAttribute('srcdoc')).toContain('Nota della bozza');
  });

  it('forwards a certified envelope with postacert.eml as its one attachment', async () => {
    await openEditor({ mode: forward, source: loaded(envelope(OFFER)) });
    // The envelope's other files stay behind; what the sender attached travels inside the
    // certified message.
    expect(tileNames()).toEqual(['postacert.eml']);
    expect(chipsOf('A:')).toEqual([]);
    expect((screen.getByRole('textbox', { name: 'Oggetto' }) as HTMLInputElement).value).toBe('Fwd: Offerta');
  });

  it('shows "not found" for a message the server does not have', async () => {
    // Pushed directly, since openEditor would wait for a form that never appears.
    act(() => {
      void globalNavigator()!.push(() => <MessageEditor uid={5} mode={forward} isDraft={false} mailboxPath="INBOX" loader={loaderOf(null)} orchestration={orchestration} />);
    });
    expect(within(await screen.findByRole('alert')).getByText("L'email non è stata trovata.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invia' })).toBeNull();
  });

  it('covers the form while busy and holds the actions back', async () => {
    await openEditor();
    const user = userEvent.setup();
    // The click serves to get hold of the controller; the recorded action does not make the form
    // busy.
    await user.click(screen.getByRole('button', { name: 'Invia' }));
    act(() => editors[0]!.form!.setBusy(true));
    // The overlay lies inside the form instead of replacing it, so the fields stay mounted
    // meanwhile.
    expect(within(screen.getByTestId('compose-form')).getByTestId('loading-overlay')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Invia' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => editors[0]!.form!.setBusy(false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the subject error once the subject was emptied, and on an explicit check', async () => {
    await openEditor({ mode: reply, source: loaded(OFFER) });
    const user = userEvent.setup();
    await user.clear(screen.getByRole('textbox', { name: 'Oggetto' }));
    // Emptying the field is enough to show the error, before any action is chosen.
    expect(screen.getByText("Inserisci l'oggetto dell'email")).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Invia' }));
    let invalid = false;
    // void keeps the boolean from being returned to act, which expects nothing or a promise.
    act(() => void (invalid = editors[0]!.form!.hasValidationErrors()));
    expect(invalid).toBe(true);
  });
});
