// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { addressText } from './address-text.ts';
import { attachedMessage, envelope, file, html, loaded, ME, mail, multipart, plain } from './composer-mail.test-support.ts';
import { MessageEditorController, type MessageEditorParams } from './message-editor-controller.ts';
import { MessageEditorMode, MessageEditorStateEnum } from './message-editor-mode.ts';
import type { LoadedSource } from './prepare/envelope-rule.ts';
import { SERVICE_MESSAGE_KEYWORD } from './prepare/envelope-rule.ts';
import { DRAFT_FETCH_ITEMS, SOURCE_FETCH_ITEMS, type SourceMessageLoader } from './source-loader.ts';

/**
 * Written just as `addressText` renders a chip, quotes included, so one string serves both as a
 * header value given to `mail()` and as the expected recipient.
 */
const ANNA = '"Anna Neri" <anna.neri@pec.example>';
const BRUNO = '"Bruno Verdi" <bruno.verdi@pec.example>';
const CARLA = 'carla@studio.example';
const { compose, reply, replyToAll, forward } = MessageEditorMode;

/**
 * Runs the real opening path over a stub loader that resolves with `source`. `params` is spread
 * last, so a test can replace the uid, the folder or the draft flag.
 */
async function open(mode: MessageEditorMode, source: LoadedSource | null, params: Partial<MessageEditorParams> = {}) {
  const loader: SourceMessageLoader = { loadMessage: vi.fn(async () => source) };
  const close = vi.fn();
  // `initEditor` loads only from uid 1 upwards, so a null source goes with uid 0, which opens an
  // empty message and leaves the loader untouched.
  const editor = new MessageEditorController({ uid: source ? 42 : 0, mode, isDraft: false, mailboxPath: 'INBOX', ...params }, { mailLogin: undefined, currentUser: { email: ME } }, loader);
  // The screen has to report itself mounted: `initEditor` returns before creating the form
  // otherwise, and `editor.form` would stay null.
  await editor.initEditor({ isMounted: () => true, close });
  return { editor, loader, close };
}

/**
 * Flattens the form's controllers into plain strings and arrays, so that a table row can state
 * just the fields it cares about.
 */
async function formOf(mode: MessageEditorMode, source: LoadedSource | null, params: Partial<MessageEditorParams> = {}) {
  const { editor } = await open(mode, source, params);
  // The form exists only after both loading and preparation succeeded. If either ends in the error
  // state, this is null and the test fails on the first field read below.
  const form = editor.form!;
  return {
    to: form.toTags.value.map(addressText),
    cc: form.ccTags.value.map(addressText),
    bcc: form.bccTags.value.map(addressText),
    subject: form.subjectController.text,
    body: form.bodyController.text,
    attachments: form.attachments.map((a) => a.displayName),
    editor,
  };
}

/**
 * The body starts with an empty line for the answer, then each line gets ">" with no space after
 * it: `quoted('a', 'b')` is "\n>a\n>b", and `quoted('')` is "\n>".
 */
const quoted = (...lines: string[]) => `\n${lines.map((l) => `>${l}`).join('\n')}`;
const REPLY_HEADER = `In data 5/5/2025 10:30 ${ANNA} ha scritto:`;
/**
 * The user stands in To and again, in upper case, in Cc. A reply to all has to drop both, which
 * takes a comparison that ignores case; Bruno is then left in To and Carla in Cc.
 */
const OFFER = mail({ from: ANNA, to: `${ME}, ${BRUNO}`, cc: `${CARLA}, ${ME.toUpperCase()}` });
/**
 * The text of a `mail()` built without a `body`, one entry per line, so that it can be spread into
 * `quoted()`.
 */
const OFFER_TEXT = ['Buongiorno,', "vi invio l'offerta."];

describe('a reply and a reply to all', () => {
  // The rows differ in which message is answered: the loaded one, or the one inside a certified
  // envelope. A service message also carries postacert.eml, but its keyword keeps the answer on
  // the outer message.
  it.each([
    {
      title: 'a reply goes to the sender alone, with the prefixed subject and the quoted text under the header',
      mode: reply,
      source: loaded(OFFER),
      expected: { to: [ANNA], cc: [], subject: 'Re: Offerta', body: quoted(REPLY_HEADER, ...OFFER_TEXT) },
    },
    {
      title: 'a reply to all goes to the sender and the other recipients, the copies stay copies, the user stands nowhere',
      mode: replyToAll,
      source: loaded(OFFER),
      expected: { to: [ANNA, BRUNO], cc: [CARLA], subject: 'Re: Offerta', body: quoted(REPLY_HEADER, ...OFFER_TEXT) },
    },
    {
      title: "a reply to the user's own sent message goes to its first recipient",
      mode: reply,
      source: loaded(mail({ from: ME, to: `${BRUNO}, ${CARLA}`, subject: 'Richiesta' })),
      expected: { to: [BRUNO], cc: [], subject: 'Re: Richiesta' },
    },
    {
      title: 'an ordinary mail is answered at its Reply-To, while the header names its From as the list does',
      mode: reply,
      source: loaded(mail({ from: ANNA, replyTo: 'ufficio@pec.example', to: ME })),
      expected: { to: ['ufficio@pec.example'], body: quoted(REPLY_HEADER, ...OFFER_TEXT) },
    },
    {
      title: 'a subject that already has a known prefix keeps it',
      mode: reply,
      source: loaded(mail({ from: ANNA, to: ME, subject: 'RE: Offerta' })),
      expected: { subject: 'RE: Offerta' },
    },
    {
      title: 'an HTML-only message is quoted as its text',
      mode: reply,
      source: loaded(mail({ from: ANNA, to: ME, body: html('<p>Gentile cliente,</p><p>in allegato il <b>preventivo</b>.<br>Saluti</p><style>p{color:red}</style>') })),
      expected: { body: quoted(REPLY_HEADER, 'Gentile cliente,', '', 'in allegato il preventivo.', 'Saluti') },
    },
    {
      title: 'text with LF line ends is quoted on every line',
      mode: reply,
      source: loaded(mail({ from: ANNA, to: ME, body: 'Content-Type: text/plain; charset=utf-8\n\nprima riga\nseconda riga\n' })),
      expected: { body: quoted(REPLY_HEADER, 'prima riga', 'seconda riga') },
    },
    {
      title: 'a message with no text gets the quote mark alone',
      mode: reply,
      source: loaded(mail({ from: ANNA, to: ME, body: multipart('mixed', [file('a.pdf', 'application/pdf', '%PDF')]) })),
      expected: { body: quoted('') },
    },
    {
      title: 'a certified envelope is answered through the message it certifies',
      mode: reply,
      source: loaded(envelope(mail({ from: ANNA, to: ME, subject: 'Contratto' }), { subject: 'Contratto' })),
      expected: { to: [ANNA], subject: 'Re: Contratto', body: quoted(REPLY_HEADER, ...OFFER_TEXT) },
    },
    {
      title: 'an envelope whose provider writes postacert.eml inline is answered through it too',
      mode: reply,
      source: loaded(envelope(mail({ from: ANNA, to: ME, subject: 'Contratto' }), { subject: 'Contratto', postacertDisposition: 'inline' })),
      expected: { to: [ANNA], subject: 'Re: Contratto' },
    },
    {
      title: 'a service message is answered as itself, at its Reply-To, even though it carries postacert.eml',
      mode: reply,
      source: loaded(envelope(mail({ from: ANNA, to: ME })), [SERVICE_MESSAGE_KEYWORD]),
      expected: {
        to: ['anna.neri@pec.example'],
        subject: 'Re: POSTA CERTIFICATA: Offerta',
        body: quoted('In data 5/5/2025 10:30 anna.neri@pec.example ha scritto:', 'Messaggio di posta certificata inviato da anna.neri@pec.example.'),
      },
    },
  ])('$title', async ({ mode, source, expected }) => {
    const form = await formOf(mode, source);
    // Fields missing from `expected` go unchecked, but an array that is given must match in length
    // and order, so `cc: []` really means no copies.
    expect(form).toMatchObject(expected);
    // Checked for every row, whatever it expects: a reply must not be addressed to the user. Only
    // the chip is lowercased, so `ME` itself has to be in lower case for a match to be found.
    expect([...form.to, ...form.cc].some((a) => a.toLowerCase().includes(ME))).toBe(false);
  });

  it('keeps the reply headers for threading and names the source for marking it', async () => {
    const { editor } = await open(reply, loaded(mail({ from: ANNA, to: ME, headers: ['References: <older@pec.example>'] })));
    // `composeDraft()` reads the values of the last save, not the live fields, so the form is
    // saved first.
    editor.form!.saveForm();
    // The source's own Message-ID becomes In-Reply-To and is appended to its References, oldest
    // first. A reply leaves `originalMessage` null, so `sourceMessage` falls back to the prepared
    // reply and is only checked to be present.
    expect(editor.composeDraft()).toMatchObject({ inReplyTo: '<src-1@pec.example>', references: '<older@pec.example> <src-1@pec.example>', sourceRef: { uid: 42, mailboxPath: 'INBOX' }, sourceMessage: expect.anything() });
  });
});

describe('a forward', () => {
  // `middle` holds the lines that vary: a missing Cc or subject drops its line. The rows end it
  // with an empty string, which becomes a lone ">" between the header block and the text.
  const forwardHeader = (...middle: string[]) => ['--------- Messaggio originale ---------', `Da: ${ANNA}`, ...middle];
  // The plain and HTML alternatives say different things, so the quoted body shows which one was
  // taken. The attached message has a PDF of its own, interno.pdf, which must stay inside
  // Verbale.eml and not be listed beside it.
  const withFiles = mail({
    from: ANNA,
    to: `${ME}, ${BRUNO}`,
    cc: CARLA,
    body: multipart('mixed', [
      multipart('alternative', [plain('Testo semplice'), html('<p>Testo <i>ricco</i></p>')]),
      file('preventivo.pdf', 'application/pdf', '%PDF-1.4'),
      attachedMessage(mail({ from: BRUNO, to: ANNA, subject: 'Verbale', body: multipart('mixed', [plain('verbale'), file('interno.pdf', 'application/pdf', '%PDF')], 'inner') }), 'Verbale.eml'),
      file('logo.png', 'image/png', 'PNG'),
    ]),
  });

  // The quoted text and the attachments come from different messages: `forwardTarget` picks the
  // one to quote, while `collectForwardAttachments` reads the loaded one. That is why a certified
  // envelope quotes Anna's mail yet lists postacert.eml alone, without preventivo.pdf or logo.png.
  it.each([
    {
      title: 'goes to nobody yet, with the original header block, the text found inside the alternative, and the attachments in message order',
      source: loaded(withFiles),
      expected: {
        to: [],
        cc: [],
        subject: 'Fwd: Offerta',
        body: quoted(...forwardHeader(`A: <${ME}>; ${BRUNO}`, `CC: <${CARLA}>`, 'Data: 5/5/2025 10:30', 'Oggetto: Offerta', ''), 'Testo semplice'),
        attachments: ['preventivo.pdf', 'Verbale.eml', 'logo.png'],
      },
    },
    {
      title: 'without Cc and subject has no "CC:" and no "Oggetto:" line, and the subject "Fwd"',
      source: loaded(mail({ from: ANNA, to: ME, subject: null })),
      expected: { subject: 'Fwd', body: quoted(...forwardHeader(`A: <${ME}>`, 'Data: 5/5/2025 10:30', ''), ...OFFER_TEXT), attachments: [] },
    },
    {
      title: 'of an HTML-only message quotes its text',
      source: loaded(mail({ from: ANNA, to: ME, body: html('<ul><li>uno</li><li>due</li></ul>') })),
      expected: { body: quoted(...forwardHeader(`A: <${ME}>`, 'Data: 5/5/2025 10:30', 'Oggetto: Offerta', ''), '- uno', '- due') },
    },
    {
      title: 'of a certified envelope quotes the certified message and carries postacert.eml alone, whole',
      source: loaded(envelope(withFiles)),
      expected: { subject: 'Fwd: Offerta', body: expect.stringContaining(`>Da: ${ANNA}\n`), attachments: ['postacert.eml'] },
    },
    {
      title: 'of a service message forwards it as itself, with postacert.eml but without the envelope files',
      source: loaded(envelope(withFiles), [SERVICE_MESSAGE_KEYWORD]),
      expected: { subject: 'Fwd: POSTA CERTIFICATA: Offerta', body: expect.stringContaining('>Da: anna.neri@pec.example\n'), attachments: ['postacert.eml'] },
    },
  ])('$title', async ({ source, expected }) => {
    expect(await formOf(forward, source)).toMatchObject(expected);
  });

  it('carries each attachment with its content and the forwarded message as the source of the rest', async () => {
    const { editor } = await open(forward, loaded(withFiles));
    // Relies on the list keeping message order: the PDF comes first, then the attached message;
    // the logo is left out.
    const [pdf, eml] = editor.form!.attachments;
    // The entry holds its MIME part, so the bytes can be read without another load.
    expect(new TextDecoder().decode(pdf!.part!.decodedContent()!)).toBe('%PDF-1.4');
    expect(eml!.mediaType).toBe('message/rfc822');
    // A fetch id means something only within the message it was taken from. Looking up the
    // attached message's body under that id proves that the manager holds the right message; with
    // another one the lookup would give undefined or some other part.
    expect(editor.form!.attachmentsManager.message?.bodyStructure?.find(`${eml!.fetchId}.TEXT`)?.mediaType).toBe('multipart/mixed');
    editor.form!.saveForm();
    // Compared by identity: the send and save flows must resolve fetch ids in the loaded message,
    // not in the prepared forward, which `composeDraft()` uses only when there is no original.
    expect(editor.composeDraft().sourceMessage).toBe(editor.originalMessage);
  });
});

describe('a new message and a saved draft', () => {
  it('opens an empty form for a new message without loading anything', async () => {
    const { editor, loader } = await open(compose, null);
    expect(loader.loadMessage).not.toHaveBeenCalled();
    expect(editor.form!.toTags.value).toEqual([]);
    expect(editor.form!.bodyController.text).toBe('');
    expect(editor.title).toBe('Scrivi');
  });

  // The HTML part comes before the plain one, yet the body is taken from the plain text, with its
  // trailing spaces and blank lines removed. The image that the HTML refers to by cid is kept as
  // an attachment.
  it('reopens a draft with its recipients, Bcc, subject, text, inline image and attachment, and its last change', async () => {
    const draft = mail({
      from: ME,
      to: BRUNO,
      cc: CARLA,
      bcc: 'nascosto@pec.example',
      subject: 'Bozza',
      body: multipart('mixed', [
        multipart('related', [html('<p>Ciao <img src="cid:logo@bozza"></p>'), file('logo.png', 'image/png', 'PNG', 'inline', 'logo@bozza')]),
        plain('Testo della bozza  \r\n\r\n'),
        file('offerta.pdf', 'application/pdf', '%PDF'),
      ]),
    });
    // `mailboxPath` stays "INBOX" here: the draft flag alone sends the load to the drafts folder,
    // as the next check shows.
    const { editor, loader } = await open(compose, loaded(draft), { isDraft: true, uid: 7 });
    expect(loader.loadMessage).toHaveBeenCalledWith(expect.objectContaining({ uid: 7, path: 'INBOX.BOZZE', fetchItems: DRAFT_FETCH_ITEMS }));
    const form = editor.form!;
    // `toEqual` on a picked object makes this exact, unlike the tables above. The content id keeps
    // its angle brackets, and an attachment without one is turned into null.
    expect({
      to: form.toTags.value.map(addressText),
      cc: form.ccTags.value.map(addressText),
      bcc: form.bccTags.value.map(addressText),
      showBcc: form.showBcc,
      subject: form.subjectController.text,
      body: form.bodyController.text,
      attachments: form.attachments.map((a) => [a.displayName, a.part?.contentId ?? null]),
    }).toEqual({
      to: [BRUNO],
      cc: [CARLA],
      bcc: ['nascosto@pec.example'],
      showBcc: true,
      subject: 'Bozza',
      body: 'Testo della bozza',
      attachments: [
        ['logo.png', '<logo@bozza>'],
        ['offerta.pdf', null],
      ],
    });
    // `showDelete` follows from compose mode with a `draftUid` above 0, which is set while the
    // draft is prepared. The last change pads the month ("5/05/2025"), whereas the quote headers
    // do not ("5/5/2025").
    expect({ lastModified: editor.lastModified, draftUid: editor.draftUid, isDraft: editor.isDraft, showDelete: editor.showDelete, title: editor.title }).toEqual({
      lastModified: '5/05/2025 10:30',
      draftUid: 7,
      isDraft: true,
      showDelete: true,
      title: 'Modifica',
    });
    form.saveForm();
    // Bcc has to survive the round trip from draft to form to draft, or saving again would
    // silently drop those recipients.
    expect(editor.composeDraft().bcc.map((a) => a.email)).toEqual(['nascosto@pec.example']);
  });
});

describe('loading the source message', () => {
  it('asks for the flags of a source message in its own folder', async () => {
    // A folder other than the default shows that the path is passed on as given when the message
    // is not a draft.
    const { loader } = await open(reply, loaded(OFFER), { mailboxPath: 'INBOX.Clienti' });
    expect(loader.loadMessage).toHaveBeenCalledWith({ uid: 42, path: 'INBOX.Clienti', fetchItems: SOURCE_FETCH_ITEMS, mailLogin: undefined });
  });

  it('shows "not found" for a message the server does not have', async () => {
    // Null means that the server has no such message; a failed load rejects instead and takes the
    // path of the next test.
    const loader: SourceMessageLoader = { loadMessage: async () => null };
    const editor = new MessageEditorController({ uid: 9, mode: reply, isDraft: false, mailboxPath: 'INBOX' }, { mailLogin: undefined, currentUser: { email: ME } }, loader);
    await editor.initEditor({ isMounted: () => true, close: vi.fn() });
    // `initEditor` stops before any preparation, so the form is never created.
    expect([editor.state, editor.notFound, editor.form]).toEqual([MessageEditorStateEnum.error, true, null]);
  });

  it('closes the screen with "Errore nel caricamento, riprovare" when the load fails', async () => {
    const close = vi.fn();
    // `loadMessage` catches the rejection, closes the screen and returns null, so the error does
    // not escape from `initEditor`.
    const loader: SourceMessageLoader = { loadMessage: async () => Promise.reject(new Error('Connessione assente')) };
    const editor = new MessageEditorController({ uid: 9, mode: forward, isDraft: false, mailboxPath: 'INBOX' }, { mailLogin: undefined, currentUser: { email: ME } }, loader);
    await editor.initEditor({ isMounted: () => true, close });
    // The user gets the fixed text rather than the error's own, and both list flags stay false.
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ message: 'Errore nel caricamento, riprovare', refreshList: false, removeFromList: false, extra: '' }));
    // The null returned after the failure also sends `initEditor` down its not-found branch, which
    // leaves the controller in the error state.
    expect(editor.state).toBe(MessageEditorStateEnum.error);
  });
});
