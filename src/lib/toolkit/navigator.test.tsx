/*
 * Drives the route stack through a fully rendered app and checks two results together: the promise
 * each push returns and what the document shows. Tests get the navigator state from a key, change
 * it inside act so React has rendered before the next assertion, then query the screen. Views that
 * need a navigator of their own take it from context and hand it out through an outer variable.
 * The first group covers pushing, closing and nesting; the second covers back presses, guards and
 * the browser's popstate event.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme } from '@mui/material/styles';
import { ToolkitApp } from './toolkit-app.tsx';
import { Navigator, useCloseWithResult, useNavigator, usePopGuard } from './navigator.tsx';
import { NavigatorKey, handleBackPress, type NavigatorState } from './navigator-state.ts';
import { showModalDialog } from './dialogs.tsx';
import { bindBrowserBack } from './browser-back.ts';
import { AppBar, Scaffold } from './scaffold.tsx';

// Screen queries search the whole document, so a tree left mounted would let one test's "home
// page" match in the next.
afterEach(cleanup);

const theme = createTheme();

/**
 * Renders the app and returns its root navigator. The key can be read straight after render
 * because the navigator attaches itself to it in a layout effect, which has run by then; the throw
 * turns a missing attachment into a clear failure and narrows the type.
 */
function mountApp(home = <p>home page</p>, routes = {}, strict = false) {
  const key = new NavigatorKey('test-navigator');
  const app = <ToolkitApp title="Test" theme={theme} navigatorKey={key} home={home} routes={routes} bindHistory={false} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  const nav = key.currentState;
  if (!nav) throw new Error('navigator not attached');
  return nav;
}

/**
 * Closes through the nearest navigator if that can pop, else through the root, so the same button
 * serves a pushed page and a nested home.
 */
function Page({ label, result }: { label: string; result: unknown }) {
  const close = useCloseWithResult();
  return <button onClick={() => close(result)}>{label}</button>;
}

describe('navigator', () => {
  // Strict mode runs effects as mount, cleanup, mount, so the navigator detaches once and attaches
  // again. If attaching did not clear its gone flag, this push would resolve at once with
  // undefined instead of "moved".
  it.each([false, true])('resolves push with the result the page is closed with, and shows the page below again (strict mode: %s)', async (strict) => {
    const nav = mountApp(<p>home page</p>, {}, strict);
    let answer: Promise<string | undefined>;
    act(() => {
      answer = nav.push<string>(() => <Page label="close details" result="moved" />);
    });
    // the page below stays mounted (its state survives) but is hidden
    expect(screen.getByText('home page').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => screen.getByText('close details').click());
    await expect(answer!).resolves.toBe('moved');
    expect(screen.queryByText('close details')).toBeNull();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home page').closest('[data-route]')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('pushes named routes with their argument and refuses unknown names', async () => {
    const nav = mountApp(<p>home</p>, { '/settings/about': (arg: unknown) => <p>about {String(arg)}</p> });
    // The void makes the callback return undefined; a returned promise would make act asynchronous
    // and need awaiting.
    act(() => void nav.pushNamed('/settings/about', 'v1'));
    expect(screen.getByText('about v1')).toBeTruthy();
    // The name is resolved before anything is pushed, so the error is thrown synchronously and is
    // not a rejected promise.
    expect(() => nav.pushNamed('/nowhere')).toThrow(/No route named "\/nowhere"/);
  });

  it('closes every page and dialog above the first route with popUntilFirst, each push resolving empty', async () => {
    const nav = mountApp();
    let pages: Promise<unknown>[] = [];
    act(() => {
      pages = [nav.push(() => <p>settings</p>), nav.push(() => <p>about</p>)];
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showModalDialog(() => <p>expired?</p>, { navigator: nav });
    });
    expect(screen.getByText('expired?')).toBeTruthy();
    // The stack is home, settings, about, dialog: the top three are removed in one change, then
    // each completes with undefined, while index 0 stops the loop.
    act(() => nav.popUntilFirst());
    await expect(Promise.all([...pages, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.queryByText('expired?')).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('never pops the first route, and gives its app bar no back arrow, also under a dialog', () => {
    const nav = mountApp(<Scaffold appBar={<AppBar title="Accesso" />} />);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.routes).toHaveLength(1);
    act(() => void showModalDialog(() => <p>Sessione scaduta</p>, { navigator: nav }));
    // An open modal marks the content behind it aria-hidden, and role queries skip such content by
    // default. Without hidden: true this check would pass even if the arrow were there.
    expect(screen.queryByRole('button', { name: 'Indietro', hidden: true })).toBeNull();
    act(() => void nav.push(() => <Scaffold appBar={<AppBar title="Informazioni" />} />));
    // Home is still mounted under the new page, so exactly one match means only the pushed page
    // has the arrow.
    expect(screen.getAllByRole('button', { name: 'Indietro', hidden: true })).toHaveLength(1);
  });

  it('closes a nested navigator home through the root, so its host page closes', async () => {
    let outer!: NavigatorState;
    function Host() {
      outer = useNavigator();
      // The nested stack holds just its home, so it cannot pop and the close goes to the root,
      // whose top route is this host page.
      return <Navigator home={<Page label="close reader" result="deleted" />} />;
    }
    const nav = mountApp();
    let answer!: Promise<unknown>;
    act(() => {
      answer = nav.push(() => <Host />);
    });
    act(() => screen.getByText('close reader').click());
    await expect(answer).resolves.toBe('deleted');
    expect(outer).toBe(nav);
    expect(nav.routes).toHaveLength(1);
  });

  it('resolves the pushes of a nested navigator when its host page closes, and any later one at once', async () => {
    let inner!: NavigatorState;
    function Host() {
      return <Navigator home={<Grab />} />;
    }
    function Grab() {
      inner = useNavigator();
      return <p>reader</p>;
    }
    const nav = mountApp();
    act(() => void nav.push(() => <Host />));
    let open!: Promise<unknown>;
    act(() => {
      open = showModalDialog(() => <p>allegato</p>, { navigator: inner });
    });
    // Popping the host unmounts the nested navigator, whose effect cleanup detaches it and
    // completes the open dialog with undefined.
    act(() => void nav.pop());
    await expect(open).resolves.toBeUndefined();
    // a late step of the closed screen must not hang on a navigator that is gone
    await expect(showModalDialog(() => <p>late</p>, { navigator: inner })).resolves.toBeUndefined();
    // Home survives detaching, and the late dialog never joined the stack.
    expect(inner.routes).toHaveLength(1);
  });
});

describe('platform back', () => {
  // The strict run also checks that the nested navigator rejoins its parent after the extra
  // detach; otherwise the first back press would close the host page.
  it.each([false, true])('pops the page of a nested navigator before its host page (strict mode: %s)', (strict) => {
    let inner!: NavigatorState;
    function Host() {
      return <Navigator home={<Grab />} />;
    }
    function Grab() {
      inner = useNavigator();
      return <p>reader</p>;
    }
    const nav = mountApp(<p>home page</p>, {}, strict);
    act(() => void nav.push(() => <Host />));
    act(() => void inner.push(() => <p>attachment</p>));
    act(() => void handleBackPress(nav));
    expect(screen.queryByText('attachment')).toBeNull();
    expect(screen.getByText('reader')).toBeTruthy();
    // Now the nested navigator has one route and no guard, so the target falls back to the root,
    // which pops the host.
    act(() => void handleBackPress(nav));
    expect(screen.queryByText('reader')).toBeNull();
  });

  function Guarded({ onBack }: { onBack: () => void }) {
    usePopGuard(onBack);
    return <p>guarded home</p>;
  }

  it('pops the visible page on a back press; a guarded route runs its guard instead', () => {
    let backs = 0;
    const nav = mountApp(<Guarded onBack={() => backs++} />);
    act(() => void nav.push(() => <p>message</p>));
    act(() => void handleBackPress(nav));
    expect(screen.queryByText('message')).toBeNull();
    // With "message" gone the guarded home is on top: its guard runs and the pop is skipped.
    act(() => void handleBackPress(nav));
    expect(backs).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('closes an open drawer on a back press before the page answers it', async () => {
    let backs = 0;
    function Home() {
      usePopGuard(() => backs++);
      return <Scaffold appBar={<AppBar title="Posta in arrivo" />} drawer={<p>Cartelle personali</p>} />;
    }
    const nav = mountApp(<Home />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByText('Cartelle personali')).toBeTruthy();
    act(() => void handleBackPress(nav));
    // The drawer may leave the document some time after the press, hence the wait. The page's
    // counter must still be 0, since the guard added last answers first.
    await waitFor(() => expect(screen.queryByText('Cartelle personali')).toBeNull());
    expect(backs).toBe(0);
    act(() => void handleBackPress(nav));
    expect(backs).toBe(1);
  });

  it('turns the browser back button into a pop and keeps the app in the history', () => {
    const nav = mountApp();
    const stop = bindBrowserBack(nav, window);
    act(() => void nav.push(() => <p>folder screen</p>));
    // Read after the push, so the difference below counts only what handling popstate adds.
    const before = window.history.length;
    act(() => {
      // A dispatched event runs the listeners without moving through the history itself.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.queryByText('folder screen')).toBeNull();
    expect(window.history.length).toBe(before + 1);
    stop();
  });
});
