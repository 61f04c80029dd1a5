/*
 * Mounts the whole home screen over fake folders and drives its message list by scrolling,
 * pulling, clicking and letting time pass. `showList` builds the fakes, renders them and returns
 * once the first page is in. The cases then read the rows on screen, the calls the fake catalog
 * recorded and the navigator's routes. The row helpers look at the current page and `fakes`, so
 * they make sense only after a case has rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AuthenticationService } from '../../core/authentication-service.ts';
import { emailResult } from '../../core/kit/email-result.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import { appSnackBars, globalNavigator } from '../../lib/toolkit/index.ts';
import HomeScreen from '../home/home-screen.tsx';
import { HomeFakes, signedInSession } from '../home/home.test-support.tsx';
import { FakeListed, layOutScrollers, listedRun, scrollListTo } from './message-list.test-support.ts';
import { LIST_WATCHDOG_MS, MORE_FAILED_TEXT, ROW_HEIGHT } from './messages-list.tsx';
import { TILE_ERROR_TEXT } from './tile-error-boundary.tsx';

let session: AuthenticationService;
let fakes: HomeFakes;
let takeBackLayout: () => void;

beforeEach(async () => {
  ({ session } = await signedInSession());
  takeBackLayout = layOutScrollers(800);
});
// Unmounting comes first, while the faked layout and the session still stand. The timers are
// restored here too, in case the watchdog case fails before doing it itself. The snack bars are
// shared by all cases, so a message left showing would be seen by the next one.
afterEach(async () => {
  cleanup();
  takeBackLayout();
  vi.useRealTimers();
  session.cancelSessionTimer();
  appSnackBars.hideCurrent();
  await Promise.resolve();
});

async function showList(folders: Record<string, FakeListed[]>) {
  fakes = new HomeFakes({ folders });
  render(fakes.app(session, <HomeScreen />));
  // Before a catalog exists the value is `undefined`, not `false`, so this waits both for its
  // creation and for the end of its first load.
  await waitFor(() => expect(fakes.catalog?.isWorking).toBe(false));
  return userEvent.setup();
}

const rows = () => screen.queryAllByTestId('message-tile');
const subjects = () => rows().map((r) => within(r).getByTestId('tile-subject').textContent);
const spinnerRows = () => screen.queryAllByRole('progressbar', { name: 'Caricamento' });
/**
 * Worked out anew at each call, because the list grows: 30 loaded rows of 80 give 3400, 60 give
 * 5800. The extra 1000 goes past the spinner row, well within the distance at which the next page
 * is asked for.
 */
const endOfList = () => (fakes.catalog!.messages.length * ROW_HEIGHT) + 1000;

// A whole home screen per case: slow under a loaded machine.
describe('the message list', { timeout: 20_000 }, () => {
  // With 30 loaded of 30 existing, `hasMore` is false: the list adds no last row and its scroll
  // handler asks for nothing.
  it('a folder of exactly 30: no spinner row after page 1 and no page 2, however far it is scrolled', async () => {
    await showList({ INBOX: listedRun(30) });
    expect(fakes.catalog!.messages).toHaveLength(30);
    act(() => void scrollListTo(endOfList()));
    // There is no event to wait for when nothing should happen, so a short real pause gives an
    // unwanted request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([fakes.catalog!.calls, spinnerRows()]).toEqual([['fetchPage 1'], []]);
  });

  it('draws only the rows on screen, however many are loaded', async () => {
    await showList({ INBOX: listedRun(3000) });
    act(() => fakes.catalog!.loadAll());
    expect(fakes.catalog!.messages).toHaveLength(3000);
    // Rows are 80 high, so row index 1500 starts exactly here, and the subjects count from 1:
    // "Messaggio 1501".
    act(() => void scrollListTo(1500 * ROW_HEIGHT));
    await waitFor(() => expect(subjects()).toContain('Messaggio 1501'));
    // A height of 800 shows about 10 rows, and the virtualiser keeps 6 more on either side, some
    // 22 in all.
    expect(rows().length).toBeLessThan(30);
  });

  it('asks for the next page once at the end, however many scroll events come while it loads, and counts it', async () => {
    await showList({ INBOX: listedRun(75) });
    let release!: () => void;
    // Keeps page 2 loading until `release` is called, so the scroll events below all arrive during
    // the load.
    fakes.catalog!.hold = new Promise((r) => (release = r));
    act(() => {
      for (let i = 0; i < 5; i++) scrollListTo(endOfList() + i);
    });
    expect(fakes.catalog!.calls).toEqual(['fetchPage 1', 'fetchPage 2']);
    await act(async () => release());
    await waitFor(() => expect(fakes.catalog!.messages).toHaveLength(60));
    act(() => void scrollListTo(endOfList()));
    await waitFor(() => expect(fakes.catalog!.messages).toHaveLength(75));
    // Page 3 after page 2 shows that the counter moved on once, although five scroll events came.
    // At 75 of 75 the spinner row goes too.
    expect(fakes.catalog!.calls).toEqual(['fetchPage 1', 'fetchPage 2', 'fetchPage 3']);
    expect(spinnerRows()).toEqual([]);
  });

  it('a page that fails while scrolling is caught: the last row offers another try, and the next scroll makes it', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // The list starts a page load without awaiting it, so an error that escaped would surface only
    // as an unhandled rejection.
    process.on('unhandledRejection', onUnhandled);
    try {
      await showList({ INBOX: listedRun(45) });
      fakes.catalog!.failNext = new Error('Connessione assente');
      act(() => void scrollListTo(endOfList()));
      expect(await screen.findByText(MORE_FAILED_TEXT)).toBeTruthy();
      expect(spinnerRows()).toEqual([]);
      // A different offset from the one before, so that it counts as a new scroll.
      act(() => void scrollListTo(endOfList() - 1));
      await waitFor(() => expect(fakes.catalog!.messages).toHaveLength(45));
      // Page 2 is asked for twice: a failed load leaves the page counter where it was, so no
      // messages are skipped.
      expect(fakes.catalog!.calls).toEqual(['fetchPage 1', 'fetchPage 2', 'fetchPage 2']);
      expect(screen.queryByText(MORE_FAILED_TEXT)).toBeNull();
      // Node reports unhandled rejections after the pending promise callbacks have run, so one
      // timer turn must pass before the array is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('an empty folder shows "Non ci sono messaggi", and still refreshes when pulled', async () => {
    await showList({ INBOX: [] });
    const empty = screen.getByText('Non ci sono messaggi');
    expect(empty).toBeTruthy();
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.pointerDown(scroller, { clientY: 100 });
    // 50 pixels of pull, over the trigger distance of 40. The empty view sits inside the pull
    // area, which is why the gesture still works without rows.
    fireEvent.pointerMove(scroller, { clientY: 150 });
    fireEvent.pointerUp(scroller, { clientY: 150 });
    await waitFor(() => expect(fakes.catalogs).toHaveLength(2));
    expect(fakes.selection!.forceRefresh).toBe(true);
  });

  it('a pull that ends on a row refreshes the list and opens nothing', async () => {
    await showList({ INBOX: listedRun(5) });
    const row = rows()[0]!;
    fireEvent.pointerDown(row, { clientY: 100 });
    fireEvent.pointerMove(row, { clientY: 160 });
    fireEvent.pointerUp(row, { clientY: 160 });
    // The click a browser may send after the pointer is released; after a pull it must not count
    // as a tap on the row.
    fireEvent.click(row);
    await waitFor(() => expect(fakes.catalogs).toHaveLength(2));
    // The reading screen's chunk would have come by now.
    await new Promise((r) => setTimeout(r, 1000));
    // The home screen is the only route, so nothing was opened on top of it.
    expect(globalNavigator()!.routes).toHaveLength(1);
  });

  it('a list still loading after 10 s reloads itself', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakes = new HomeFakes({ folders: { INBOX: listedRun(5) } });
    // The first load never ends. `showList` cannot be used here, since it waits for that load to
    // finish.
    fakes.nextHold = new Promise<void>(() => undefined);
    render(fakes.app(session, <HomeScreen />));
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // 200 + 9500 = 9700 ms so far, just short of the 10 s limit, so there must still be a single
    // catalog. The next step reaches 10,700 and passes it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(LIST_WATCHDOG_MS - 500)));
    expect(fakes.catalogs).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(fakes.catalogs.length).toBeGreaterThan(1);
    // `waitFor` polls with timers of its own, so the real ones must be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(rows()).toHaveLength(5));
  });

  it('shows the up arrow once scrolled past a screen, and goes back to the top with it', async () => {
    const user = await showList({ INBOX: listedRun(30) });
    expect(screen.queryByRole('button', { name: "Torna all'inizio" })).toBeNull();
    // The button appears when the offset exceeds the visible height, and 900 is over 800.
    act(() => void scrollListTo(900));
    const up = await screen.findByRole('button', { name: "Torna all'inizio" });
    await user.click(up);
    // The way back is animated over 800 ms, too close to the default `waitFor` limit of one
    // second.
    await waitFor(() => expect(screen.getByTestId('pull-to-refresh').scrollTop).toBe(0), { timeout: 5000 });
    act(() => void scrollListTo(0));
    await waitFor(() => expect(screen.queryByRole('button', { name: "Torna all'inizio" })).toBeNull());
  });

  it('a row that cannot be drawn is a red error row; the others stand', async () => {
    const broken = new FakeListed(MimeMessage.parse('Subject: x\r\n\r\n'), 77);
    // Reading the message throws while the row is being drawn, which is where an error boundary
    // can catch it.
    Object.defineProperty(broken.message, 'message', { get: () => { throw new Error('header illeggibile'); } });
    const folder = listedRun(3);
    // Placed between good rows, so the case shows that those before and after it both survive.
    folder.splice(1, 0, broken);
    await showList({ INBOX: folder });
    expect(screen.getByRole('alert').textContent).toBe(TILE_ERROR_TEXT);
    expect(subjects()).toEqual(['Messaggio 1', 'Messaggio 2', 'Messaggio 3']);
  });
});

describe('opening a message', { timeout: 20_000 }, () => {
  it('a draft opens in the composer on its UID; what it closes with comes back to the list', async () => {
    const user = await showList({ INBOX: listedRun(3), 'INBOX.BOZZE': listedRun(2) });
    await act(() => fakes.selection!.select('INBOX.BOZZE', null, null, true));
    // The click below goes by position, so the drafts must have replaced the three INBOX rows
    // first.
    await waitFor(() => expect(subjects()).toEqual(['Messaggio 1', 'Messaggio 2']));
    await user.click(rows()[1]!);
    const route = globalNavigator()!.top!;
    // The newest message comes first, so the second of two rows has UID 1.
    expect(route.settings).toEqual({ name: '/composer', argument: { mode: 0, uid: 1, isDraft: true, mailboxPath: 'INBOX.BOZZE' } });
    // Closes the route with a result, as the composer would; a plain text ends up in the snack
    // bar.
    act(() => globalNavigator()!.removeRoute(route, 'Bozza salvata'));
    await waitFor(() => expect(appSnackBars.current?.message).toBe('Bozza salvata'));
  });

  it('any other message opens the reading screen; a removal drops its row and lowers the count', async () => {
    const user = await showList({ INBOX: listedRun(3) });
    await user.click(rows()[1]!);
    // This route may come a little after the click, as the reading screen's code is loaded on
    // demand.
    await waitFor(() => expect(globalNavigator()!.top!.settings).toEqual({ name: '/reader', argument: { uid: 2, mailboxPath: 'INBOX' } }));
    const route = globalNavigator()!.top!;
    // The reading screen itself (its loader brings nothing here).
    expect(await screen.findByRole('heading', { name: 'Leggi email' })).toBeTruthy();
    act(() => globalNavigator()!.removeRoute(route, emailResult('Messaggio eliminato', { removeFromList: true })));
    await waitFor(() => expect(subjects()).toEqual(['Messaggio 1', 'Messaggio 3']));
    // The count has to fall together with the row: with 2 rows against a count of 3, the list
    // would take it that more messages exist and show its spinner row again.
    expect([fakes.selection!.mailbox?.exists, appSnackBars.current?.message]).toEqual([2, 'Messaggio eliminato']);
  });
});
