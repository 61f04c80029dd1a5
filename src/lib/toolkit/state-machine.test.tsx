/*
 * Checks which states a machine passes on to its listeners, what closing it does, and how often a
 * view that watches it renders. A small subclass makes the protected emit callable, and its two
 * state classes have identical fields, so only their kind tells them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StateMachine, StateMachineClosedError } from './state-machine.ts';
import { useMachineState } from './use-observable.ts';

afterEach(cleanup);

class FormReady {
  constructor(readonly biometricAvailable: boolean) {}
}
class InProgress {
  constructor(readonly biometricAvailable: boolean) {}
}
type LoginState = FormReady | InProgress;

class LoginMachine extends StateMachine<LoginState> {
  constructor() {
    super(new FormReady(false));
  }
  set(s: LoginState) {
    this.emit(s);
  }
}

describe('StateMachine', () => {
  it('drops a state equal to the current one, but not one of another kind with the same fields', () => {
    const m = new LoginMachine();
    const seen: LoginState[] = [];
    m.listen((s) => seen.push(s));
    m.set(new FormReady(false));
    m.set(new InProgress(false));
    m.set(new InProgress(false));
    m.set(new FormReady(true));
    // Four calls give two entries: the first equals the initial state and the third repeats the
    // second.
    expect(seen).toEqual([new InProgress(false), new FormReady(true)]);
  });

  it('refuses to emit after close', () => {
    const m = new LoginMachine();
    m.close();
    expect(() => m.set(new InProgress(true))).toThrow(StateMachineClosedError);
    // emit throws before it assigns the new state, so the last one stays readable after close.
    expect(m.state).toEqual(new FormReady(false));
  });

  it('re-renders a watching view once per new state only', () => {
    const m = new LoginMachine();
    let renders = 0;
    function View() {
      renders++;
      const s = useMachineState(m);
      return <p>{s instanceof InProgress ? 'busy' : 'form'}</p>;
    }
    render(<View />);
    act(() => m.set(new FormReady(false)));
    // The equal state never reaches the view's subscription, so the count stays at the initial
    // render.
    expect(renders).toBe(1);
    act(() => m.set(new InProgress(false)));
    expect(screen.getByText('busy')).toBeTruthy();
    expect(renders).toBe(2);
  });
});
