/** Logger core: levels, console output, bounded history and observers. */

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error' | 'critical';

export const LOG_LEVELS: readonly LogLevel[] = ['verbose', 'debug', 'info', 'warning', 'error', 'critical'];

export const MAX_LOG_HISTORY = 1000;

export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export interface LogObserver {
  onLog(entry: LogEntry): void;
}

export interface LogCoreSettings {
  enabled: boolean;
  console: boolean;
  history: boolean;
  maxHistory: number;
  minLevel: LogLevel;
  observers: LogObserver[];
}

/** Shared by every core of a worker, so one history holds all lines. */
const history: LogEntry[] = [];

export function logHistory(): readonly LogEntry[] {
  return history;
}

export function clearLogHistory(): void {
  history.length = 0;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

type ConsoleSink = (level: LogLevel, text: string) => void;

let consoleSink: ConsoleSink = (level, text) => {
  const fn = level === 'error' || level === 'critical' ? console.error : level === 'warning' ? console.warn : console.log;
  fn(text);
};

/** Tests silence or capture the console through this. */
export function setConsoleSink(sink: ConsoleSink): void {
  consoleSink = sink;
}

export class LogCore {
  constructor(readonly settings: LogCoreSettings) {}

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    const s = this.settings;
    if (!s.enabled || LOG_LEVELS.indexOf(level) < LOG_LEVELS.indexOf(s.minLevel)) return;
    const entry: LogEntry = { level, message, time: new Date(), error, stackTrace };
    if (s.history) {
      history.push(entry);
      const max = s.maxHistory;
      if (history.length > max) history.splice(0, history.length - max);
    }
    if (s.console) {
      const extra = error === undefined ? '' : ` | error: ${describeError(error)}`;
      try {
        consoleSink(level, `[${level.toUpperCase()}] ${formatTime(entry.time)} ${message}${extra}`);
      } catch {
        // a broken console must not break the caller
      }
    }
    for (const o of s.observers) {
      try {
        o.onLog(entry);
      } catch {
        // observers never throw back into logging
      }
    }
  }
}

/** The error as a log line shows it: "Name: message", or its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return '(unprintable)';
  }
}
