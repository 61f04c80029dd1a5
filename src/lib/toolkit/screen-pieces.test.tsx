/*
 * Exercises toolkit pieces through what a user or caller can observe: rendered text, DOM
 * attributes, returned values and the order of callbacks. Tests of timed behaviour install fake
 * timers before the first render and advance them inside act, so React has applied the resulting
 * state changes before the next assertion. Mounts and unmounts are logged from effects, which lets
 * a test check their order and number as well as what is on screen at the end.
 */
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InputListener } from './input-listener.tsx';
import { AnimatedSwitcher, SWITCH_DURATION_MS } from './animated-switcher.tsx';
import { chooseOverlayPlacement } from './anchored-overlay.tsx';
import { AnimatedList, LIST_ANIMATION_MS } from './animated-list.tsx';
import { FormController, TextController, TextInput, autofillAttributes } from './text-input.tsx';

// Cleanup unmounts first, while a test's fake clock is still installed; real timers then come back
// so the next test doesn't start with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('InputListener', () => {
  it('sees pointer and key input without taking it from the views below', () => {
    const seen: string[] = [];
    let clicks = 0;
    render(
      <InputListener onPointer={(e) => seen.push(e.type)} onKey={(e) => seen.push(e.type)}>
        <button onClick={() => clicks++}>Accedi</button>
      </InputListener>,
    );
    const button = screen.getByText('Accedi');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'a' });
    // No 'click' entry: fireEvent.click dispatches just that event, and the listener was given
    // handlers for pointer and key input alone.
    expect(seen).toEqual(['pointerdown', 'pointerup', 'keydown']);
    expect(clicks).toBe(1);
  });
});

describe('AnimatedSwitcher', () => {
  it('keeps the old child mounted while it fades out for 300 ms, then unmounts it once', () => {
    vi.useFakeTimers();
    const life: string[] = [];
    function Child({ name }: { name: string }) {
      useEffect(() => {
        life.push(`mount ${name}`);
        return () => void life.push(`unmount ${name}`);
      }, [name]);
      return <p>{name}</p>;
    }
    const { rerender } = render(<AnimatedSwitcher childKey="splash"><Child name="splash" /></AnimatedSwitcher>);
    rerender(<AnimatedSwitcher childKey="login"><Child name="login" /></AnimatedSwitcher>);
    expect(screen.getByText('splash')).toBeTruthy();
    expect(screen.getByText('login')).toBeTruthy();
    // Stops one millisecond short of the duration, then adds the last one, so a fade that ends
    // early or late fails.
    act(() => vi.advanceTimersByTime(SWITCH_DURATION_MS - 1));
    expect(screen.queryByText('splash')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('splash')).toBeNull();
    // 'mount login' before 'unmount splash' proves the overlap, and the single splash mount shows
    // that it wasn't recreated when it became the outgoing child.
    expect(life).toEqual(['mount splash', 'mount login', 'unmount splash']);
  });

  it('gives a key that comes back during the switch a new child, not the one fading out', () => {
    vi.useFakeTimers();
    const life: string[] = [];
    let made = 0;
    function Child({ name }: { name: string }) {
      // The initialiser runs once per mounted instance, so the number tells a new child from a
      // re-rendered one even when both have the same name.
      const [copy] = useState(() => ++made);
      useEffect(() => {
        life.push(`mount ${name} ${copy}`);
        return () => void life.push(`unmount ${name} ${copy}`);
      }, [name, copy]);
      return <p>{`${name} ${copy}`}</p>;
    }
    const show = (name: string) => <AnimatedSwitcher childKey={name}><Child name={name} /></AnimatedSwitcher>;
    const { rerender } = render(show('home'));
    rerender(show('login'));
    act(() => vi.advanceTimersByTime(100));
    rerender(show('home'));
    // home 1 has already been fading for 100 ms and login 2 starts only now, so one full duration
    // outlasts both fades.
    act(() => vi.advanceTimersByTime(SWITCH_DURATION_MS));
    expect(screen.queryByText('home 1')).toBeNull();
    expect(screen.getByText('home 3')).toBeTruthy();
    expect(life).toEqual(['mount home 1', 'mount login 2', 'mount home 3', 'unmount home 1', 'unmount login 2']);
  });
});

describe('chooseOverlayPlacement', () => {
  // The window is 800 high. Below the field there is 800 - keyboard - bottom, above it there is
  // top: 660 against 100, then 60 against 400, then 380 against 380, where below wins.
  it.each([
    { title: 'below a field at the top', top: 100, bottom: 140, keyboard: 0, side: 'below', maxHeight: 660 },
    { title: 'above a field when the keyboard leaves less room below', top: 400, bottom: 440, keyboard: 300, side: 'above', maxHeight: 400 },
    { title: 'below on a tie', top: 380, bottom: 420, keyboard: 0, side: 'below', maxHeight: 380 },
  ])('opens $title', ({ top, bottom, keyboard, side, maxHeight }) => {
    const p = chooseOverlayPlacement({ top, bottom, left: 16, width: 300 }, 800, keyboard);
    expect({ side: p.side, maxHeight: p.maxHeight }).toEqual({ side, maxHeight });
    if (side === 'below') expect(p.top).toBe(bottom + 1);
  });
});

describe('text input', () => {
  it.each([
    [['email'], 'email', 'email'],
    [['username', 'email'], 'username', undefined],
    [['password'], 'current-password', 'password'],
    [['oneTimeCode'], 'one-time-code', undefined],
  ] as const)('maps the autofill hints %j to autocomplete "%s"', (hints, autoComplete, type) => {
    // toMatchObject leaves the extra inputMode out of the comparison. 'username' followed by
    // 'email' gets no type, because the email type needs 'email' as the sole hint.
    expect(autofillAttributes(hints)).toMatchObject({ autoComplete, type });
  });

  it('shows a validator message under the field when the form validates, and clears it on typing', () => {
    const form = new FormController();
    const password = new TextController('');
    render(<TextInput controller={password} label="Password" obscure form={form} validator={(v) => (v === '' ? 'Inserisci una password' : null)} />);
    // Starts as true so the assertion fails unless validate really returned false. The field
    // registers with the form in an effect, so it must be rendered first: a form without fields
    // validates as true.
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Inserisci una password')).toBeTruthy();
    // Without autovalidate the change handler clears the error without running the validator
    // again.
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'segreta' } });
    expect(password.text).toBe('segreta');
    expect(screen.queryByText('Inserisci una password')).toBeNull();
  });

  it('hides a password only while obscure is on', () => {
    const password = new TextController('segreta');
    // The password hint alone would give type "password"; obscure={false} turns that into "text"
    // but leaves the autocomplete token as it is.
    const field = (obscure: boolean) => <TextInput controller={password} label="Password" autofill={['password']} obscure={obscure} />;
    const { rerender } = render(field(true));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    rerender(field(false));
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('text');
    expect(screen.getByLabelText('Password').getAttribute('autocomplete')).toBe('current-password');
  });
});

describe('AnimatedList', () => {
  const list = (items: string[], silent?: Set<string>) => (
    <AnimatedList items={items} keyOf={(i) => i} renderItem={(i, index) => <span>{`${i}#${index}`}</span>} silentRemovals={silent} />
  );
  // Leaving rows are aria-hidden, and role queries skip those unless hidden is true.
  const rows = () => screen.getAllByRole('listitem', { hidden: true }).map((r) => `${r.textContent}${r.getAttribute('aria-hidden') ? ' (leaving)' : ''}`);

  it('keeps a removed row in its place while it shrinks, then drops it; a silent removal goes at once', () => {
    vi.useFakeTimers();
    const { rerender } = render(list(['A', 'B', 'C']));
    rerender(list(['A', 'C', 'D']));
    // B keeps its place but gets index -1, while C and D are already numbered as if it were gone.
    expect(rows()).toEqual(['A#0', 'B#-1 (leaving)', 'C#1', 'D#2']);
    act(() => vi.advanceTimersByTime(LIST_ANIMATION_MS));
    expect(rows()).toEqual(['A#0', 'C#1', 'D#2']);
    rerender(list(['C', 'D'], new Set(['A'])));
    // The clock hasn't moved since the rerender, so A left without a shrinking phase.
    expect(rows()).toEqual(['C#0', 'D#1']);
  });
});
