/*
 * Drives the attachment list through the real view and manager, with a scripted connection in
 * place of the mail server and a fake save to the device. One raw message feeds most tests: mount
 * either strips it to its body structure, so that a tap has to download, or hands it over whole,
 * so that the content is already there. Tests then tap a tile, read the sheet and check the
 * connection's calls or the saved files. The last two groups pass entries of their own to check a
 * draft's list and the gaps between groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme } from '../../core/kit/app-theme.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { bodyStructureOf, encodeBase64, MimeMessage } from '../../lib/mime/index.ts';
import { NavigatorKey, Provide, ProvideValue, ToolkitApp } from '../../lib/toolkit/index.ts';
import { readFixture } from '../../platform/node/test-files.ts';
import { platform, setPlatform, type Platform } from '../../platform/platform.ts';
import { Attachment } from '../attachment.ts';
import { AttachmentStatus } from '../attachment-status.ts';
import { collectAttachments } from '../collect-attachments.ts';
import { AttachmentsManager } from './attachments-manager.ts';
import { AttachmentView } from './attachment-view.tsx';
import { AttachmentViewMode } from './run-attachment-action.tsx';
import { ScriptedConnection } from './scripted-connection.test-support.ts';

const signed = readFixture(`${import.meta.dirname}/../cms/fixtures/invoice-signed.p7m`);
/**
 * slice copies the octets, so the change below leaves the valid fixture as it is.
 */
const tampered = signed.slice();
/**
 * The search needs "Caff" to stand unencoded in the fixture. If it were missing, indexOf would
 * give -1, the write below would change nothing and the case for an invalid signature would fail.
 */
const changed = Buffer.from(tampered).indexOf('Caff');
// Flipping the lowest bit turns "C" (0x43) into "B" (0x42) and keeps the length, so the structure
// around the content still parses.
tampered[changed] = tampered[changed]! ^ 0x01; // one octet of the content changed: the digest no longer matches

/**
 * Breaks base64 into lines of 76 characters: 80 characters become a line of 76, a CRLF and a rest
 * of 4.
 */
const wrap = (b64: string) => b64.replace(/.{76}/g, '$&\r\n');
const file = (name: string, type: string, body: string, encoding = 'base64') =>
  `Content-Type: ${type}; name="${name}"\r\nContent-Disposition: attachment; filename="${name}"\r\nContent-Transfer-Encoding: ${encoding}\r\n\r\n${body}`;
/**
 * Section numbers follow the order of the parts: 1 is the body text, which the list does not show,
 * 2 the PDF, 3 and 4 the signed files, 5 the HTML page. The tests name sections by these numbers,
 * so a part put in earlier would shift them.
 */
const RAW = [
  'From: anna.neri@pec.example',
  'Subject: Documenti',
  'Content-Type: multipart/mixed; boundary=b',
  '',
  '--b',
  'Content-Type: text/plain',
  '',
  'In allegato.',
  '--b',
  file('relazione.pdf', 'application/pdf', wrap(encodeBase64(new TextEncoder().encode('%PDF-1.4\n% prova\n%%EOF\n')))),
  '--b',
  file('IT01234567890_00001.xml.p7m', 'application/pkcs7-mime', wrap(encodeBase64(signed))),
  '--b',
  file('IT01234567890_00002.xml.p7m', 'application/pkcs7-mime', wrap(encodeBase64(tampered))),
  '--b',
  file('pagina.html', 'text/html', '<p>Ciao</p><script>window.parent.__pwned = 1</script><img src=x onerror="alert(1)">', '7bit'),
  '--b--',
  '',
].join('\r\n');

/**
 * Taken once at load, before any test replaces the platform, so that afterEach can put it back.
 */
const base = platform();
let saved: { name: string; mediaType: string; data: Uint8Array }[];
let saveFails: boolean;

beforeEach(() => {
  saved = [];
  saveFails = false;
  const saveToDevice = {
    async save(f: { name: string; mediaType: string; data: Uint8Array }) {
      // The flag is read at the time of the save, so a test may set it after beforeEach has run.
      if (saveFails) throw new Error('disk full');
      saved.push(f);
      return f.name;
    },
  };
  setPlatform({ ...base, saveToDevice } as Platform);
});
afterEach(() => {
  // Unmounting comes first, so whatever the view does on its way out still meets the test's
  // platform.
  cleanup();
  setPlatform(base);
});

/**
 * Builds the manager outside the tree and returns it with its connection, so a test can inspect
 * both after acting on the screen. Entries passed in replace those collected from the message.
 */
function mount({ listed = true, readOnly = true, entries }: { listed?: boolean; readOnly?: boolean; entries?: Attachment[] } = {}) {
  const full = MimeMessage.parse(RAW);
  // A message made from the body structure knows names, types and sizes but holds no content, so
  // its entries need a download; the connection keeps the full message to answer from.
  const message = listed ? MimeMessage.fromBodyStructure(bodyStructureOf(full)) : full;
  const connection = new ScriptedConnection(full);
  const manager = new AttachmentsManager({ attachments: entries ?? collectAttachments(message), message, uid: 7, connection });
  // Folder and login must be set before the first tap, since a download opens the folder with
  // them.
  manager.mailboxPath = 'INBOX';
  manager.setCredentials(new MailLogin('anna.neri@pec.example', 'x', false));
  const key = new NavigatorKey('test');
  const home = (
    <Provide type={AttachmentsManager} create={() => manager}>
      <ProvideValue type={MimeMessage} value={message}>
        <AttachmentView readOnly={readOnly} mode={readOnly ? AttachmentViewMode.view : AttachmentViewMode.compose} />
      </ProvideValue>
    </Provide>
  );
  render(<ToolkitApp title="t" theme={AppTheme.theme} navigatorKey={key} home={home} bindHistory={false} />);
  return { manager, connection, message };
}

/**
 * getAllByTestId throws when there is no tile, so a test that expects an empty list has to use the
 * query form.
 */
const tiles = () => screen.getAllByTestId('attachment-tile');
/** A tile's words: name and size, without the icons' glyph names. */
const words = (el: Element) => {
  // Works on a copy, because removing nodes from the live tile would break the tree React manages.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon], [role="progressbar"]').forEach((i) => i.remove());
  return copy.textContent;
};
/**
 * Looks the tile up afresh at each call and takes the first whose text contains the name, so names
 * must not contain one another.
 */
const tileOf = (name: string) => tiles().find((t) => t.textContent?.includes(name))!;
/**
 * Waits for the sheet, which opens only after the download and the signature check have finished.
 */
const sheet = () => screen.findByTestId('attachment-sheet');

describe('the attachment list', () => {
  it('shows each entry with its size, the seal of a signed file and a download icon while its content is not here', () => {
    mount();
    expect(screen.getByText('ALLEGATI')).toBeTruthy();
    // Text is compared without a space between name and size, because textContent joins the two
    // elements. The patterns fix the unit and the two decimals, not the exact size.
    const rows = tiles().map((t) => ({
      text: words(t),
      status: within(t).queryByRole('img', { name: /Attachment/ })?.getAttribute('aria-label') ?? null,
      seal: within(t).queryByRole('img', { name: 'Documento firmato' }) !== null,
    }));
    expect(rows).toEqual([
      { text: expect.stringMatching(/^relazione\.pdf\d+\.\d\d B$/), status: 'Attachment dowloadable', seal: false },
      { text: expect.stringMatching(/^IT01234567890_00001\.xml\.p7m\d\.\d\d KB$/), status: 'Attachment dowloadable', seal: true },
      { text: expect.stringMatching(/^IT01234567890_00002\.xml\.p7m\d\.\d\d KB$/), status: 'Attachment dowloadable', seal: true },
      { text: expect.stringMatching(/^pagina\.html\d+\.\d\d B$/), status: 'Attachment dowloadable', seal: false },
    ]);
  });

  it('downloads a missing entry when tapped, then offers its actions and saves it under its name', async () => {
    const { connection } = mount();
    await userEvent.click(tileOf('relazione.pdf'));
    const actions = within(await sheet()).getAllByRole('button').map((b) => b.textContent);
    expect(actions).toEqual(['Salva il contenuto']);
    // The open sheet hides the page behind it from role queries, so the icon is found only with
    // hidden set.
    expect(within(tileOf('relazione.pdf')).getByRole('img', { name: 'Attachment downloaded', hidden: true })).toBeTruthy();
    // The exact list also proves that one tap makes one login and one fetch, of section 2 of
    // message 7, and that the connection is closed afterwards.
    expect(connection.calls).toEqual(['login-data anna.neri@pec.example', 'open INBOX', 'fetch 7 2', 'logout']);
    await userEvent.click(screen.getByRole('button', { name: 'Salva il contenuto' }));
    await screen.findByText('Contenuto salvato');
    expect(saved.map((f) => [f.name, f.mediaType, new TextDecoder().decode(f.data)])).toEqual([['relazione.pdf', 'application/pdf', '%PDF-1.4\n% prova\n%%EOF\n']]);
  });

  it('tells the user when the save fails, on red', async () => {
    saveFails = true;
    // With the content already in the message no download takes place, so the save is the only
    // step that can fail.
    mount({ listed: false });
    await userEvent.click(tileOf('relazione.pdf'));
    await userEvent.click(within(await sheet()).getByRole('button', { name: 'Salva il contenuto' }));
    const bar = await screen.findByText('Impossibile salvare il contenuto');
    expect(getComputedStyle(bar.closest('[role="alert"], .MuiSnackbarContent-root') ?? bar).backgroundColor).toBe('rgb(235, 0, 40)');
    expect(within(tileOf('relazione.pdf')).queryByRole('img', { name: /Attachment/ })).toBeNull();
  });

  it('opens no sheet when the download fails, and marks the entry', async () => {
    const { connection } = mount();
    connection.fetchFails.add('2');
    await userEvent.click(tileOf('relazione.pdf'));
    await waitFor(() => expect(within(tileOf('relazione.pdf')).getByRole('img', { name: 'Attachment download error' })).toBeTruthy());
    // The view returns before opening the sheet, since the entry still has no content and is not
    // an attached message.
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();
    expect(connection.calls.at(-1)).toBe('logout');
  });

  it.each([
    { name: 'IT01234567890_00001.xml.p7m', verdict: 'Firma elettronica convalidata', valid: 'true' },
    { name: 'IT01234567890_00002.xml.p7m', verdict: 'Firma elettronica non convalidata', valid: 'false' },
  ])('checks the signature of $name once and names its signer beside the verdict', async ({ name, verdict, valid }) => {
    const { manager } = mount({ listed: false });
    await userEvent.click(tileOf(name));
    const box = within(await sheet()).getByTestId('signature-box');
    expect([box.dataset['valid'], box.firstElementChild?.textContent]).toEqual([valid, verdict]);
    expect(box.textContent).toContain('Firmato da: Mario Rossi, Fornitore Esempio');
    expect(box.textContent).toMatch(/Data di firma: \d{1,2}\/\d\d\/\d{4} \d{1,2}:\d{1,2}/);
    expect(within(await sheet()).getAllByRole('button').map((b) => b.textContent)).toEqual(['Visualizza fattura', 'Salva il contenuto']);
    // Keeps the stored result itself, not a copy: toBe at the end compares identity, so a second
    // verification that stored a new object would fail the test.
    const check = manager.findByFetchId(manager.attachments.find((a) => a.displayName === name)!.fetchId!)!.info.get('check');
    await userEvent.keyboard('{Escape}');
    // The view ignores a tap while a sheet is open, so the first one must be gone before the
    // second tap.
    await waitFor(() => expect(screen.queryByTestId('attachment-sheet')).toBeNull());
    await userEvent.click(tileOf(name));
    await sheet();
    expect(manager.attachments.find((a) => a.displayName === name)!.info.get('check')).toBe(check);
  });

  it('shows an HTML attachment as text only through the sanitiser, in a frame without scripts', async () => {
    mount({ listed: false });
    await userEvent.click(tileOf('pagina.html'));
    await userEvent.click(within(await sheet()).getByRole('button', { name: 'Visualizza come testo' }));
    const frame = (await screen.findByTestId('text-content')).querySelector('iframe')!;
    // The exact value matters: without allow-scripts the browser runs no script in the frame,
    // whatever its document holds.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const doc = frame.getAttribute('srcdoc')!;
    expect(doc).toContain('<p>Ciao</p>');
    expect(doc).not.toMatch(/<script|onerror|__pwned/);
  });
});

describe('the draft’s attachment list', () => {
  it('shows a picked file’s size as estimated and removes an entry with its button', async () => {
    // 2048 bytes in base64 take 683 groups of 4 characters, that is 2732; divided by 1024 this
    // gives the 2.67 KB expected below.
    const picked = new Attachment({ file: { path: 'doc/verbale.pdf', mediaType: 'application/pdf', data: new Uint8Array(2048) }, dispositionSize: 2732, mediaType: 'application/pdf' });
    const { manager } = mount({ readOnly: false, entries: [picked] });
    // The limit of 104,857,600 bytes is 100 times 1,048,576, shown without decimals.
    expect(screen.getByText('Allegati (Massimo 100 MB)')).toBeTruthy();
    expect(words(tileOf('verbale.pdf'))).toBe('verbale.pdf2.67 KB (stimato)');
    await userEvent.click(within(tileOf('verbale.pdf')).getByRole('button', { name: 'Rimuovi verbale.pdf' }));
    expect([manager.attachments.length, screen.queryAllByTestId('attachment-tile').length, manager.totalSize]).toEqual([0, 0, 0]);
  });
});

describe('entries in groups', () => {
  it('puts a gap before an entry of another part, unless the one before belongs to none', () => {
    const make = (fetchId: string, parentFetchId: string | null) => new Attachment({ name: fetchId, fetchId, parentFetchId, size: 1 });
    act(() => void mount({ entries: [make('2.1', '2'), make('2.2', '2'), make('3', null), make('4.1', '4'), make('5.1', '5')] }));
    const gaps = tiles().map((t) => getComputedStyle(t.parentElement!).marginTop);
    // Entry by entry: the first has none before it; 2.2 shares parent 2; 3 has no parent and
    // follows one that does, so 4 px; 4.1 follows an entry without a parent, so none; 5.1 changes
    // from parent 4 to 5, so 4 px.
    expect(gaps).toEqual(['0px', '0px', '4px', '0px', '4px']);
    expect(AttachmentStatus[new Attachment({}).status]).toBe('empty');
  });
});
