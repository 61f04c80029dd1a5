/*
 * Checks how values are handed down a React tree and when the owned ones are created, derived
 * again and released. Session is a source that notifies on sign-in, while Mailbox counts its
 * constructions and disposals, so a second creation or a double release shows up as a wrong
 * number. Tests that check disposal wait with settle first.
 */
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change-notifier.ts';
import { Provide, ProvideDerived, ProvideValue, ProviderNotFoundError, useRead, useSelectProvided, useWatchProvided } from './providers.tsx';
import { useOwned } from './use-owned.ts';

afterEach(cleanup);

class Session extends ChangeNotifier {
  user = '';
  /**
   * Notifies even when the user stays the same, which the selection test below relies on.
   */
  signIn(user: string) {
    this.user = user;
    this.notifyListeners();
  }
}

class Mailbox extends ChangeNotifier {
  /**
   * Shared by all tests in the file, so a test that checks it sets it to 0 first.
   */
  static made = 0;
  releases = 0;
  constructor(public owner: string) {
    super();
    Mailbox.made++;
  }
  override dispose() {
    this.releases++;
    super.dispose();
  }
}

/**
 * Runs pending microtasks, and the renders they cause, before the next check.
 */
const settle = () => act(() => Promise.resolve());

describe('providers', () => {
  // In development, strict mode cleans up effects and runs them again on mount. That rehearsal
  // must not dispose the value: releases stays 0 until the real unmount, then becomes 1.
  it.each([
    ['plain', (n: ReactNode) => n],
    ['strict mode', (n: ReactNode) => <StrictMode>{n}</StrictMode>],
  ])('creates an owned value once and disposes it when its provider leaves the tree (%s)', async (_name, wrap) => {
    Mailbox.made = 0;
    let seen: Mailbox | undefined;
    function Reader() {
      seen = useRead(Mailbox);
      return <p>{seen.owner}</p>;
    }
    const { unmount } = render(wrap(<Provide type={Mailbox} create={() => new Mailbox('INBOX')}><Reader /></Provide>));
    await settle();
    expect(screen.getByText('INBOX')).toBeTruthy();
    expect(Mailbox.made).toBe(1);
    expect(seen!.releases).toBe(0);
    unmount();
    await settle();
    expect(seen!.releases).toBe(1);
  });

  it('creates a lazy value only when it is first read', () => {
    Mailbox.made = 0;
    const Reader = () => <p>{useRead(Mailbox).owner}</p>;
    const { rerender } = render(<Provide type={Mailbox} lazy create={() => new Mailbox('lazy')}><p>nothing</p></Provide>);
    expect(Mailbox.made).toBe(0);
    // The provider keeps its place in the tree and so its state; the added Reader is what triggers
    // create.
    rerender(<Provide type={Mailbox} lazy create={() => new Mailbox('lazy')}><Reader /></Provide>);
    expect(Mailbox.made).toBe(1);
  });

  it('updates a derived value when what it derives from notifies, and re-renders only on a selected change', async () => {
    const session = new Session();
    let renders = 0;
    function Title() {
      renders++;
      const owner = useSelectProvided(Mailbox, (m) => m.owner);
      return <p>owner:{owner}</p>;
    }
    // Listens to Session beside Title, so the repeated sign-in has a listener of its own while
    // Title must stay still.
    function Watcher() {
      useWatchProvided(Session);
      return null;
    }
    render(
      <ProvideValue type={Session} value={session}>
        <ProvideDerived<Mailbox, [Session]>
          type={Mailbox}
          from={[Session]}
          create={() => new Mailbox('')}
          update={(previous, s) => (previous.owner === s.user ? previous : new Mailbox(s.user))}
        >
          <Watcher />
          <Title />
        </ProvideDerived>
      </ProvideValue>,
    );
    expect(screen.getByText('owner:')).toBeTruthy();
    // The owner '' differs from the new user, so update returns a new Mailbox and the provider
    // switches to it.
    act(() => session.signIn('mario@pec.example'));
    expect(screen.getByText('owner:mario@pec.example')).toBeTruthy();
    const before = renders;
    // Same user again: update returns the previous Mailbox, the selected owner is unchanged, and
    // Title must not render.
    act(() => session.signIn('mario@pec.example'));
    await settle();
    expect(renders).toBe(before);
  });

  it('derives again when a holder it derives from is replaced by another', () => {
    const tree = (session: Session) => (
      <ProvideValue type={Session} value={session}>
        <ProvideDerived<Mailbox, [Session]> type={Mailbox} from={[Session]} create={() => new Mailbox('')} update={(previous, s) => (previous.owner === s.user ? previous : new Mailbox(s.user))}>
          <Owner />
        </ProvideDerived>
      </ProvideValue>
    );
    // Declared once outside tree, so both renders use the same component type and React updates it
    // in place.
    const Owner = () => <p>owner:{useRead(Mailbox).owner}</p>;
    const first = new Session();
    first.signIn('anna@pec.example');
    const { rerender } = render(tree(first));
    expect(screen.getByText('owner:anna@pec.example')).toBeTruthy();
    const second = new Session();
    // Signs in before the holder is handed over, so no notification reaches the provider; only its
    // comparison of old and new holders can bring in the new user.
    second.signIn('luca@pec.example');
    rerender(tree(second));
    expect(screen.getByText('owner:luca@pec.example')).toBeTruthy();
  });

  it('tells which provider is missing', () => {
    const Reader = () => <p>{useRead(Session).user}</p>;
    // The lookup runs during rendering, so its error comes out of render itself.
    expect(() => render(<Reader />)).toThrow(ProviderNotFoundError);
  });

  it('releases what a screen created when the screen closes', async () => {
    let owned: Mailbox | undefined;
    function Screen() {
      owned = useOwned(() => new Mailbox('screen'));
      return null;
    }
    const { unmount } = render(<StrictMode><Screen /></StrictMode>);
    await settle();
    // The strict mode rehearsal of an unmount must not have released it.
    expect(owned!.releases).toBe(0);
    unmount();
    await settle();
    expect(owned!.releases).toBe(1);
  });
});
