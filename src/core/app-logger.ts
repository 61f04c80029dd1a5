/*
 * Gives each named context a logger that formats its lines into one fixed text shape and passes
 * them to a log core with console and history output. Every logger is built with the same observer
 * list, whose first entry forwards marked lines to analytics. The marking travels inside the
 * formatted text itself, so the formatter and that observer depend on the same wording.
 */
import { LogCore, MAX_LOG_HISTORY, type LogEntry, type LogObserver } from '../lib/log/log-core.ts';
import { platform } from '../platform/platform.ts';
import { hasRootWorkerToken } from './root-worker-token.ts';
import { deploymentSettings } from './config.ts';

export interface LogOptions {
  error?: unknown;
  stackTrace?: string;
}
export interface TaggedLogOptions extends LogOptions {
  tags?: readonly string[];
  analytics?: boolean;
}
export interface AnalyticsLogOptions extends LogOptions {
  analytics?: boolean;
}

/** Sends lines that carry "analytics: true" as analytics events, from the main worker only. */
export class AnalyticsLogObserver implements LogObserver {
  onLog(entry: LogEntry): void {
    const text = entry.message;
    // The whole line is searched, not a flag, so message text containing these words counts too.
    // Changing the field's wording in formatLogLine would stop the forwarding.
    if (!text.includes('analytics: true')) return;
    // Checked for each line rather than at construction, so loggers made before the token exists
    // start sending once it does.
    if (!hasRootWorkerToken()) return;
    try {
      const sent = platform().analytics.logEvent(deploymentSettings().analyticsEventName, {
        message: text,
        logLevel: entry.level ?? 'debug',
      });
      // The surrounding try catches only a synchronous throw; this handles a rejected promise, and
      // Promise.resolve also accepts a plain return value.
      void Promise.resolve(sent).catch(() => undefined);
    } catch {
      // analytics failures are not reported back
    }
  }
}

/** One list for every logger of the worker, so an observer added later sees every logger's lines. */
const observers: LogObserver[] = [new AnalyticsLogObserver()];
const loggers = new Map<string, AppLogger>();

/** Adds an observer of every line of this worker; returns its removal. */
export function addLogObserver(o: LogObserver): () => void {
  observers.push(o);
  return () => {
    // The position is looked up at removal because other removals may have shifted it. Calling
    // again for an observer added once finds -1 and does nothing.
    const i = observers.indexOf(o);
    if (i >= 0) observers.splice(i, 1);
  };
}

export function formatLogLine(logger: AppLogger, message: string, tags: readonly string[] | undefined, analytics: boolean): string {
  // Undefined leaves the field out, but an empty list still writes " | tags: " with nothing after
  // it.
  const tagsPart = tags === undefined ? '' : ` | tags: ${tags.join(',')}`;
  return `context: ${logger.name} | analytics: ${analytics ? 'true' : 'false'}${tagsPart} | message: ${message}`;
}

export class AppLogger {
  private readonly core: LogCore;

  constructor(readonly name: string) {
    this.core = new LogCore({
      enabled: true,
      console: true,
      history: true,
      maxHistory: MAX_LOG_HISTORY,
      minLevel: 'verbose',
      observers,
    });
  }

  verbose(message: string, opts: LogOptions = {}): void {
    this.emit('verbose', message, undefined, false, opts);
  }

  debug(message: string, opts: TaggedLogOptions = {}): void {
    this.emit('debug', message, opts.tags, opts.analytics ?? false, opts);
  }

  info(message: string, opts: TaggedLogOptions = {}): void {
    this.emit('info', message, opts.tags, opts.analytics ?? false, opts);
  }

  /**
   * Warnings and errors take no tags, so their lines have no tags field.
   */
  warning(message: string, opts: AnalyticsLogOptions = {}): void {
    this.emit('warning', message, undefined, opts.analytics ?? false, opts);
  }

  error(message: string, opts: AnalyticsLogOptions = {}): void {
    this.emit('error', message, undefined, opts.analytics ?? false, opts);
  }

  /**
   * The try covers formatting as well as the core's log call, so neither can break the code that
   * logs.
   */
  private emit(level: 'verbose' | 'debug' | 'info' | 'warning' | 'error', message: string, tags: readonly string[] | undefined, analytics: boolean, opts: LogOptions): void {
    try {
      this.core.log(level, formatLogLine(this, message, tags, analytics), opts.error, opts.stackTrace);
    } catch {
      // logging never throws to the caller
    }
  }
}

/** One logger per name per worker. */
export function getLogger(name: string): AppLogger {
  // Loggers are made on first request and stay in the map; both MIME walks ask for "MimeWalk" and
  // so share one.
  let logger = loggers.get(name);
  if (!logger) {
    logger = new AppLogger(name);
    loggers.set(name, logger);
  }
  return logger;
}
