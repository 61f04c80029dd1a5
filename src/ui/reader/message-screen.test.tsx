/*
 * Drives the reading screen as a user would, from fetching the parts to closing, on real message
 * sources mounted by `mountReader`. The returned fakes record loads, moves, deletes, composer
 * requests and prints, and `result` settles with what the screen closed with. A test that needs a
 * failure or a composer outcome sets it on the fakes before the action that uses it. The first
 * group covers loading and display, the second the actions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { emailResult } from '../../core/kit/email-result.ts';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import envelope from '../../content/message-view/fixtures/pec-envelope-with-cc.eml?raw';
import forwarded from '../../content/fixtures/mixed-attached-message-and-images.eml?raw';
import report from '../../content/message-view/fixtures/delivery-status-report.eml?raw';
import { mountReader } from './reader.test-support.tsx';

afterEach(cleanup);

const view = () => screen.findByTestId('message-view');
/**
 * Parses each frame's `srcdoc` attribute rather than reading the frame's own document, so the text
 * does not depend on the frame having loaded.
 */
const bodies = (root: HTMLElement) => [...root.querySelectorAll('iframe')].map((f) => new DOMParser().parseFromString(f.getAttribute('srcdoc') ?? '', 'text/html').body.textContent?.trim());
/**
 * The entries exist only while the menu is open, so it is opened first and the entry is then
 * awaited.
 */
const menu = async (item: string) => {
  await userEvent.click(await screen.findByRole('button', { name: 'Altro' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: item }));
};

describe('the reading screen', () => {
  it('loads the missing shards in one fetch and shows the envelope, the wrapped message and the attachment list', async () => {
    const fakes = mountReader(envelope);
    const shown = await view();
    // One entry in `loads` proves a single fetch. It asks for part 1 with its MIME header, the
    // header of the message wrapped in part 2, and that message's part 2.1, but no other
    // attachment.
    expect(fakes.loads.map((l) => [l.uid, l.path, l.fetchItems])).toEqual([[31, 'INBOX', '(BODY[1.MIME] BODY[1] BODY[2.HEADER] BODY[2.1.MIME] BODY[2.1])']]);
    expect(screen.getByRole('heading', { level: 1, name: 'Leggi email' })).toBeTruthy();
    expect(within(shown).getByText('MESSAGGIO ORIGINALE')).toBeTruthy();
    // The envelope's body comes before the wrapped one. "certificataIl" has no space because
    // `textContent` joins neighbouring elements without a separator.
    await waitFor(() => expect(bodies(shown)).toEqual(['Messaggio di posta certificataIl messaggio originale è incluso in allegato.', 'In allegato il contratto firmato.']));
    expect(within(shown).getByText('ALLEGATI')).toBeTruthy();
    expect(within(shown).getAllByTestId('attachment-tile').length).toBeGreaterThan(0);
    for (const name of ['Rispondi', 'Inoltra', 'Altro']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows a delivery report fetched through its shards under "RAPPORTO DI STATO"', async () => {
    const fakes = mountReader(report);
    const shown = await view();
    // The report's part 2 is fetched with its MIME header and not with `HEADER`, which IMAP
    // defines only for a whole or wrapped message.
    expect(fakes.loads[0]!.fetchItems).toBe('(BODY[1.MIME] BODY[1] BODY[2.MIME] BODY[2])');
    expect(within(shown).getByText('RAPPORTO DI STATO')).toBeTruthy();
    expect(within(shown).getByTestId('delivery-status').textContent).toContain('Status: 5.1.1');
  });

  it('builds the view from the message in hand when every part is there', async () => {
    // With `listed: false` the message arrives with its parts already in hand, so the plan is
    // ready and the loader is never called.
    const fakes = mountReader(envelope, { listed: false });
    await view();
    expect(fakes.loads).toEqual([]);
  });

  it('shows the error view and offers no action when the parts do not come', async () => {
    mountReader(envelope, { loadFails: true });
    expect((await screen.findByTestId('email-error')).textContent).toContain("Impossibile visualizzare l'email.");
    // The error view has been awaited above, so this absence is checked on the settled screen and
    // not during loading.
    expect(screen.queryByRole('button', { name: 'Rispondi' })).toBeNull();
  });

  it('opens an attached message in a screen of its own, with no actions, and goes back to the message', async () => {
    const fakes = mountReader(forwarded, { listed: false });
    const shown = await view();
    await userEvent.click(within(shown).getByText('inoltrato.eml'));
    await userEvent.click(within(await screen.findByTestId('attachment-sheet')).getByRole('button', { name: 'Visualizza il contenuto' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'inoltrato.eml' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Messaggio inoltrato' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rispondi' })).toBeNull();
    // The attached message is read from the one already in hand, so opening it causes no load
    // either.
    expect(fakes.loads).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Leggi email' })).toBeTruthy());
  });
});

describe('the actions of the reading screen', () => {
  // The same action on two folders: from INBOX it must be a move to the trash, and inside the
  // trash a real delete.
  it.each([
    { folder: 'INBOX', moves: ['31 INBOX → INBOX.Trash'], deletes: [] },
    { folder: 'INBOX.Trash', moves: [], deletes: ['31 INBOX.Trash'] },
  ])('deletes a message of $folder after the confirmation and closes with "Messaggio eliminato"', async ({ folder, moves, deletes }) => {
    const fakes = mountReader(envelope, { mailboxPath: folder });
    await view();
    await menu('Elimina');
    const dialog = await screen.findByRole('dialog', { name: 'Eliminare il messaggio?' });
    expect(dialog.textContent).toContain('Sei sicuro di voler eliminare questo messaggio?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'SÌ' }));
    await expect(fakes.result).resolves.toEqual(emailResult('Messaggio eliminato', { removeFromList: true }));
    // Both records are compared together, so a delete that also moved, or the reverse, would fail.
    expect([fakes.moves, fakes.deletes]).toEqual([moves, deletes]);
  });

  // The failure comes once as true and once as 'throws'. `findByText` matches the whole text, so
  // both rows also require that no detail follows the base text.
  it.each([
    { fails: true as const, text: 'Impossibile eliminare il messaggio' },
    { fails: 'throws' as const, text: 'Impossibile eliminare il messaggio' },
  ])('stays open and says so when the delete fails ($fails)', async ({ fails, text }) => {
    const fakes = mountReader(envelope);
    fakes.mailFails = fails;
    await view();
    await menu('Elimina');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'SÌ' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The message must still be on screen: a failed delete tells the user and does not close.
    expect(screen.getByTestId('message-view')).toBeTruthy();
  });

  it('deletes nothing on "NO"', async () => {
    const fakes = mountReader(envelope);
    await view();
    await menu('Elimina');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'NO' }));
    expect([fakes.moves, fakes.deletes]).toEqual([[], []]);
  });

  it('offers the subscribed folders but never sent, drafts or trash, and closes with "Email spostata in …" after the move', async () => {
    const fakes = mountReader(envelope);
    await view();
    await menu('Sposta in');
    const dialog = await screen.findByRole('dialog', { name: 'Sposta in…' });
    // The exact list of buttons is compared, so a sent, drafts or trash folder slipping in would
    // fail. Subfolders are listed with their parent.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Posta in arrivo', 'Clienti', 'Clienti » Città di Roma']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Clienti » Città di Roma' }));
    // The closing text names only the folder itself, "Città di Roma", although the button also
    // showed its parent "Clienti".
    await expect(fakes.result).resolves.toEqual(emailResult('Email spostata in Città di Roma', { refreshList: true }));
    expect(fakes.moves).toEqual(['31 INBOX → INBOX.Clienti.Città di Roma']);
  });

  it('closes with "Errore nello spostamento" when the move fails', async () => {
    const fakes = mountReader(envelope);
    fakes.mailFails = 'throws';
    await view();
    await menu('Sposta in');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clienti' }));
    // A failed move closes the screen as well and still asks for a refresh of the list, unlike a
    // failed delete.
    await expect(fakes.result).resolves.toEqual(emailResult('Errore nello spostamento', { refreshList: true }));
  });

  // The three rows follow the branches of `showEditorOutcome`: a result with text, a result with
  // an empty text, which shows nothing, and a plain string.
  it.each([
    { button: 'Rispondi', mode: MessageEditorMode.reply, result: emailResult('Messaggio inviato'), shown: 'Messaggio inviato' },
    { button: 'Inoltra', mode: MessageEditorMode.forward, result: emailResult(''), shown: null },
    { button: 'Inoltra', mode: MessageEditorMode.forward, result: 'Bozza salvata', shown: 'Bozza salvata' },
  ])('opens the composer for $button and shows what it closed with ($shown)', async ({ button, mode, result, shown }) => {
    const fakes = mountReader(envelope);
    fakes.editorResult = result;
    await view();
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The composer receives a request naming the message by UID and folder, not the message
    // itself; `isDraft` is false because a reply or forward starts a new text.
    await waitFor(() => expect(fakes.editor).toEqual([{ mode, uid: 31, isDraft: false, mailboxPath: 'INBOX' }]));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });

  it('offers reply to all, move, print and delete in its menu; reply to all opens the composer', async () => {
    const fakes = mountReader(envelope);
    await view();
    await userEvent.click(screen.getByRole('button', { name: 'Altro' }));
    // The whole menu is compared in order. Reply and forward are absent because they have buttons
    // of their own.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Rispondi a tutti', 'Sposta in', 'Stampa', 'Elimina']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rispondi a tutti' }));
    await waitFor(() => expect(fakes.editor.map((r) => r.mode)).toEqual([MessageEditorMode.replyToAll]));
  });

  it('prints the shown message with the shards its view was built from', async () => {
    const fakes = mountReader(envelope);
    await view();
    await menu('Stampa');
    // Three ids stand against five fetched items: the `.MIME` items came along with their parts
    // and are not shards themselves. The null is `rootPartId`, as the whole message is shown and
    // not an attached one.
    await waitFor(() => expect(fakes.prints.map((p) => [p.message.subject, p.rootPartId, p.shardIds])).toEqual([['POSTA CERTIFICATA: Contratto di fornitura', null, ['1', '2.HEADER', '2.1']]]));
  });

  it('closes with nothing by the back arrow', async () => {
    const fakes = mountReader(envelope);
    await view();
    await userEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    // Undefined sets the back arrow apart from the actions, which close with an `EmailResult`
    // telling the list what to do.
    await expect(fakes.result).resolves.toBeUndefined();
  });
});
