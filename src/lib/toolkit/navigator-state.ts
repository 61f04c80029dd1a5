import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  readonly name?: string;
  readonly argument?: unknown;
}

export interface RouteOptions {
  kind?: RouteKind;
  settings?: RouteSettings;
  /** Dialogs and sheets only: whether a tap on the barrier closes the route (with no result). */
  barrierDismissible?: boolean;
  /** Dialogs only: colour of the barrier (CSS colour); default a dark translucent one. */
  barrierColor?: string;
  /** Dialogs only: blur of the screen behind, as a standard deviation in CSS pixels. */
  blurSigma?: number;
  /** Accessible label of the dialog. */
  label?: string;
  /** Dialogs only: style of the dialog's box (size, corners, colour), in the component library's style form. */
  paperStyle?: Readonly<Record<string, unknown>>;
}

/** Builds a named route's page from the route's argument. */
export type RouteBuilder = (argument: unknown, settings: RouteSettings) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

let nextRouteId = 1;

export class RouteEntry {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  private guards: (() => void)[] = [];
  private settle: ((result: unknown) => void) | null;
  readonly result: Promise<unknown>;
  private done = false;

  constructor(
    readonly build: () => ReactNode,
    readonly options: RouteOptions,
  ) {
    this.kind = options.kind ?? 'page';
    this.settings = options.settings ?? {};
    let resolve!: (result: unknown) => void;
    this.result = new Promise((r) => (resolve = r));
    this.settle = resolve;
  }

  get isClosed(): boolean {
    return this.done;
  }

  /** What answers the platform back instead of closing the route: the latest guard added. */
  get popGuard(): (() => void) | null {
    return this.guards[this.guards.length - 1] ?? null;
  }

  set popGuard(guard: (() => void) | null) {
    this.guards = guard ? [guard] : [];
  }

  /** Adds a guard above the others (an open drawer answers before its page); returns its removal. */
  addPopGuard(guard: () => void): () => void {
    this.guards = [...this.guards, guard];
    return () => {
      this.guards = this.guards.filter((g) => g !== guard);
    };
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle?.(result);
    this.settle = null;
  }
}

/** A named handle on a navigator, so code outside the view tree (start-up) can reach it. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  constructor(readonly debugLabel: string) {}

  get currentState(): NavigatorState | null {
    return this.state;
  }

  /** @internal */
  attach(state: NavigatorState | null): void {
    this.state = state;
  }

  toString(): string {
    return `[NavigatorKey ${this.debugLabel}]`;
  }
}

/** A stack of routes; the first route is the navigator's home and never pops. */
export class NavigatorState extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  private readonly children = new Set<NavigatorState>();
  /** Its view left the tree: nothing it opens would ever be shown or closed. */
  private gone = false;

  constructor(
    readonly parent: NavigatorState | null,
    /** The parent's route that hosts this navigator (null for the root). */
    readonly hostRoute: RouteEntry | null,
    private readonly routeTable: RouteTable = {},
    private readonly generateRoute?: (settings: RouteSettings) => ReactNode | undefined,
  ) {
    super();
  }

  /** Joins the parent navigator, for back presses; done when the navigator's view is mounted. */
  attach(): void {
    this.gone = false;
    this.parent?.children.add(this);
  }

  /** Leaves the parent and closes the routes above home: the navigator's view left the tree. */
  detach(): void {
    this.gone = true;
    this.parent?.children.delete(this);
    this.popUntilFirst();
  }

  /** False once the navigator's view left the tree (a screen that closed still holds it). */
  get isMounted(): boolean {
    return !this.gone;
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get root(): NavigatorState {
    return this.parent ? this.parent.root : this;
  }

  get nested(): readonly NavigatorState[] {
    return [...this.children];
  }

  /** Installs the home route; a navigator has exactly one. */
  setHome(build: () => ReactNode, settings: RouteSettings = {}): RouteEntry {
    const entry = new RouteEntry(build, { kind: 'page', settings });
    this.stack = [entry, ...this.stack.slice(1)];
    this.notifyListeners();
    return entry;
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open(build, options).result as Promise<T | undefined>;
  }

  /** Like push, but hands back the route itself (to close it later from outside). */
  open(build: () => ReactNode, options: RouteOptions = {}): RouteEntry {
    const entry = new RouteEntry(build, options);
    if (this.gone) {
      // A late step of a closed screen: the route closes at once, so its caller goes on.
      entry.complete(undefined);
      return entry;
    }
    this.stack = [...this.stack, entry];
    this.notifyListeners();
    return entry;
  }

  resolveNamed(name: string, argument?: unknown): () => ReactNode {
    const settings: RouteSettings = { name, argument };
    const builder = this.routeTable[name];
    if (builder) return () => builder(argument, settings);
    if (this.generateRoute) {
      const page = this.generateRoute(settings);
      if (page !== undefined) return () => page;
    }
    throw new UnknownRouteError(name);
  }

  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const build = this.resolveNamed(name, argument);
    return this.push<T>(build, { kind: 'page', settings: { name, argument } });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route with the result; the home route stays. Returns whether a route closed. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Like pop, but a route with a back guard runs the guard instead of closing. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.popGuard) {
      top.popGuard();
      return true;
    }
    return this.pop(result);
  }

  /** Removes a route wherever it is in the stack (a dialog closing itself). */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index <= 0) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.notifyListeners();
    entry.complete(result);
  }

  popUntil(keep: (entry: RouteEntry, index: number) => boolean): void {
    const closing: RouteEntry[] = [];
    while (this.stack.length > 1) {
      const index = this.stack.length - 1;
      const top = this.stack[index]!;
      if (keep(top, index)) break;
      closing.push(top);
      this.stack = this.stack.slice(0, index);
    }
    if (closing.length === 0) return;
    this.notifyListeners();
    for (const e of closing) e.complete(undefined);
  }

  /** Closes every page and dialog above the home route; each pending push resolves with no result. */
  popUntilFirst(): void {
    this.popUntil((_e, index) => index === 0);
  }

  /** Closes the route a screen stands on, through this navigator when it can pop, else the root. */
  closeWithResult(result?: unknown): void {
    if (this.canPop()) this.pop(result);
    else this.root.pop(result);
  }

  override dispose(): void {
    this.detach();
    const open = this.stack;
    this.stack = [];
    for (const e of open) e.complete(undefined);
    super.dispose();
  }
}

/** The navigator that a platform back press should act on: the deepest visible one that can pop. */
export function backTarget(root: NavigatorState): NavigatorState {
  let target = root;
  let current = root;
  for (;;) {
    const top = current.top;
    const inner = current.nested.find((n) => n.hostRoute === top);
    if (!inner) break;
    if (inner.canPop() || inner.top?.popGuard) target = inner;
    current = inner;
  }
  return target;
}

/** Answers a platform back press; false means nothing in the app took it (the app may be left). */
export function handleBackPress(root: NavigatorState): boolean {
  return backTarget(root).maybePop();
}
