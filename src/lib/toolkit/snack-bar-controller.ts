import { ChangeNotifier } from './change-notifier.ts';

/** Outcome messages stay this long. */
export const SNACK_BAR_DURATION_MS = 4000;

export type SnackBarClosedReason = 'timeout' | 'hidden' | 'action';

export interface SnackBarOptions {
  durationMs?: number;
  /** CSS colour of the bar (red for failures). */
  background?: string;
  action?: { label: string; onPressed: () => void };
}

export class SnackBarEntry {
  private static nextId = 1;
  readonly id = SnackBarEntry.nextId++;
  readonly closed: Promise<SnackBarClosedReason>;
  private finish!: (reason: SnackBarClosedReason) => void;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly message: string,
    readonly options: SnackBarOptions,
  ) {
    this.closed = new Promise((resolve) => (this.finish = resolve));
  }

  /** @internal */
  end(reason: SnackBarClosedReason): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.finish(reason);
  }
}

/** One snack bar at a time: showing a new one hides the current one first. */
export class SnackBarController extends ChangeNotifier {
  private shown: SnackBarEntry | null = null;

  get current(): SnackBarEntry | null {
    return this.shown;
  }

  show(message: string, options: SnackBarOptions = {}): SnackBarEntry {
    this.close('hidden', false);
    const entry = new SnackBarEntry(message, options);
    const duration = options.durationMs ?? SNACK_BAR_DURATION_MS;
    entry.timer = setTimeout(() => {
      if (this.shown === entry) this.close('timeout');
    }, duration);
    this.shown = entry;
    this.notifyListeners();
    return entry;
  }

  hideCurrent(): void {
    this.close('hidden');
  }

  /** @internal the bar's action button */
  pressAction(): void {
    const entry = this.shown;
    if (!entry) return;
    this.close('action');
    entry.options.action?.onPressed();
  }

  private close(reason: SnackBarClosedReason, notify = true): void {
    const entry = this.shown;
    if (!entry) return;
    this.shown = null;
    entry.end(reason);
    if (notify) this.notifyListeners();
  }
}

/** The app's snack bars (the host in the app root shows them). */
export const appSnackBars = new SnackBarController();

/** Hides the current snack bar and shows the message for 4 s. */
export function showSnackBar(message: string, options?: SnackBarOptions): SnackBarEntry {
  return appSnackBars.show(message, options);
}

export function hideCurrentSnackBar(): void {
  appSnackBars.hideCurrent();
}
