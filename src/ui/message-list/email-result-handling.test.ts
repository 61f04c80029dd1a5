/*
 * Feeds handleEmailResult the values a closed screen can return and checks what the list does with
 * each. A fake catalog, selection and snack bar write their calls into one shared event list, so
 * the order of the effects is tested along with their presence. The rows left and the folder's
 * message count are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { getLogger } from '../../core/app-logger.ts';
import { emailResult } from '../../core/kit/email-result.ts';
import { handleEmailResult, type EmailResultContext, type ListSelection } from './email-result-handling.ts';
import { FakeCatalog, listedRun } from './message-list.test-support.ts';

interface Setup {
  filtered?: boolean;
  failRefresh?: boolean;
}

/**
 * Builds a fresh context for each case: five rows with uids 5 down to 1, in a folder whose count
 * is also 5. The rows are set directly, without fetching a page.
 */
function context({ filtered = false, failRefresh = false }: Setup = {}) {
  const events: string[] = [];
  const catalog = new FakeCatalog(listedRun(5));
  catalog.messages = [...catalog.folder];
  // The working refresh answers 3, unlike the five rows, so "recount 3" can only come from the
  // refresh's own answer.
  if (failRefresh) catalog.refresh = async () => Promise.reject(new Error('Connessione assente'));
  else catalog.refresh = async () => (events.push('refresh'), 3);
  // The handler writes the lowered count into this mailbox object, which is why the test reads it
  // back from here.
  const selection: ListSelection = {
    filtered,
    mailbox: { path: 'INBOX.Clienti', exists: 5 },
    // Records all four arguments; "null null true" shows that a reload drops title and criteria
    // and forces the refresh.
    select: async (path, title, criteria, force) => void events.push(`select ${path} ${title} ${criteria} ${force}`),
  };
  const ctx: EmailResultContext = {
    log: getLogger('MessagesList'),
    hash: '0x1',
    catalog,
    selection,
    recount: (n) => void events.push(`recount ${n}`),
    snackBars: { show: (t) => void events.push(`snack "${t}"`), hideCurrent: () => void events.push('hide') },
    rebuild: () => void events.push('rebuild'),
  };
  return { ctx, events, catalog, selection };
}

describe('what the list does with the value a screen closed with', () => {
  // Each case lists the exact events expected, so an empty list also proves that no snack bar,
  // reload or rebuild happened.
  it.each([
    { title: 'a removal: the row goes at once, the count drops, the rows below keep their order', result: emailResult('Messaggio eliminato', { removeFromList: true }), events: ['hide', 'snack "Messaggio eliminato"', 'rebuild'], rows: [5, 4, 2, 1], exists: 4 },
    { title: 'a removal without a message: no snack bar', result: emailResult('', { removeFromList: true }), events: ['hide', 'rebuild'], rows: [5, 4, 2, 1], exists: 4 },
    { title: 'a reload of a folder: selected again from page 1', result: emailResult('Email spostata in Archivio', { refreshList: true }), events: ['hide', 'snack "Email spostata in Archivio"', 'select INBOX.Clienti null null true'], rows: [5, 4, 3, 2, 1], exists: 5 },
    { title: 'a reload of a filtered list: its catalog refreshed and recounted', filtered: true, result: emailResult('', { refreshList: true }), events: ['hide', 'refresh', 'recount 3', 'rebuild'], rows: [5, 4, 3, 2, 1], exists: 5 },
    { title: 'a text: shown', result: 'Bozza salvata', events: ['snack "Bozza salvata"'], rows: [5, 4, 3, 2, 1], exists: 5 },
    { title: 'an empty text: nothing', result: '', events: [], rows: [5, 4, 3, 2, 1], exists: 5 },
    { title: 'true (stored without the server saying so): a reload', result: true, events: ['select INBOX.Clienti null null true'], rows: [5, 4, 3, 2, 1], exists: 5 },
    { title: 'nothing (the back arrow): nothing', result: undefined, events: [], rows: [5, 4, 3, 2, 1], exists: 5 },
  ])('$title', async ({ filtered, result, events: expected, rows, exists }) => {
    const { ctx, events, catalog, selection } = context({ filtered });
    await handleEmailResult(ctx, { uid: 3 }, result);
    expect(events).toEqual(expected);
    expect(catalog.messages.map((m) => m.uid)).toEqual(rows);
    expect(selection.mailbox?.exists).toBe(exists);
    // The fake's remove is not in the event list, so its call is checked here: uid 3 goes with the
    // count already lowered, 5 - 1 = 4.
    if (result && typeof result === 'object' && result.removeFromList) expect(catalog.calls).toContain('remove 3 4');
  });

  it('a reload that fails is logged; the list stays and nothing is thrown', async () => {
    const { ctx, catalog } = context({ filtered: true, failRefresh: true });
    // The rejected refresh is caught inside handleEmailResult, so its promise still resolves and
    // the five rows remain.
    await expect(handleEmailResult(ctx, { uid: 3 }, emailResult('', { refreshList: true }))).resolves.toBeUndefined();
    expect(catalog.messages).toHaveLength(5);
  });
});
