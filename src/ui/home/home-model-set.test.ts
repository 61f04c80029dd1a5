/*
 * Runs the home screen's model set over fakes, without drawing a screen. Each case signs in,
 * builds the set and waits for its first catalog, then looks at how often listeners were told, how
 * many catalogs were made and what was released.
 */
import { describe, expect, it } from 'vitest';
import { listedRun } from '../message-list/message-list.test-support.ts';
import { HomeModelSet } from './home-model-set.ts';
import { HomeFakes, signedInSession } from './home.test-support.tsx';

/**
 * Page failures are ignored here; no case depends on the dialog they would open.
 */
const context = (session: Awaited<ReturnType<typeof signedInSession>>['session']) => ({ session, onFetchPageError: () => undefined });

describe('the home screen’s models', () => {
  it('follow a selection that ends before anyone watches them: the first catalog comes with it', async () => {
    const { session } = await signedInSession();
    const fakes = new HomeFakes({ folders: { INBOX: listedRun(3) } });
    const models = new HomeModelSet(fakes.models, session, session.mailLogin!, fakes.counters, context(session));
    let replaced = 0;
    // Subscribed only after the constructor has returned, so the count covers what happens from
    // then on.
    models.subscribe(() => replaced++);
    await expect.poll(() => models.catalog).not.toBeNull();
    // One notification, one catalog, for INBOX: the set heard the selection end by itself.
    expect([replaced, fakes.catalogs.length, models.selection.mailbox?.path]).toEqual([1, 1, 'INBOX']);
    models.dispose();
  });

  it('release a replaced catalog, and everything they made when they go', async () => {
    const { session } = await signedInSession();
    const fakes = new HomeFakes({ folders: { INBOX: listedRun(3), 'INBOX.Trash': listedRun(1) } });
    const models = new HomeModelSet(fakes.models, session, session.mailLogin!, fakes.counters, context(session));
    await expect.poll(() => models.catalog).not.toBeNull();
    const first = fakes.catalog!;
    // Forces a new list on another folder, so the second catalog must replace the first.
    await models.selection.select('INBOX.Trash', null, null, true);
    expect([first.isDisposed, models.catalog === fakes.catalog, fakes.catalogs.length]).toEqual([true, true, 2]);
    const { selection, subscribed, virtual } = models;
    models.dispose();
    expect([fakes.catalog!.isDisposed, selection.isDisposed, subscribed.isDisposed, virtual.isDisposed, fakes.shared.listener]).toEqual([true, true, true, true, null]);
    // A session change after disposal must not build a third catalog.
    session.notifyListeners();
    expect(fakes.catalogs).toHaveLength(2);
  });
});
