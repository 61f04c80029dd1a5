/**
 * Writes every line of this worker's loggers into a file per day,
 * "logs/yyyy-MM-dd.log" in the documents folder: lines are gathered and
 * appended once a second, a file that would pass its cap keeps its newest
 * half, and files older than the retention are deleted.
 */
import { describeError, formatTime, type LogEntry, type LogObserver } from '../../lib/log/log-core.ts';
import { platform, type FilesSeam } from '../../platform/platform.ts';
import { addLogObserver } from '../app-logger.ts';
import { formatDate } from '../kit/format-date.ts';
import { redactSecrets } from './log-redaction.ts';

export const LOG_FOLDER = 'logs/';
export const LOG_FILE_PATTERN = 'yyyy-MM-dd.log';
/** Largest size of one day's file. */
export const MAX_LOG_FILE_BYTES = 2 * 1024 * 1024;
/** Days of files kept, today included. */
export const LOG_RETENTION_DAYS = 7;
export const LOG_FLUSH_DELAY_MS = 1_000;
/** First line of a file that lost its older half to the cap. */
export const LOG_TRIMMED_MARKER = '… (older lines of this day removed: size limit)\n';

const DAY_FILE = /^logs\/(\d{4})-(\d{2})-(\d{2})\.log$/;

export function logFileName(day: Date): string {
  return LOG_FOLDER + formatDate(day, LOG_FILE_PATTERN);
}

/** One line of the file: time, level, the logger's line and the error text, with secrets removed. */
export function logFileLine(entry: LogEntry): string {
  const error = entry.error === undefined ? '' : ` | error: ${describeError(entry.error)}`;
  const text = `${formatTime(entry.time)} [${entry.level.toUpperCase()}] ${entry.message}${error}`.replace(/\r?\n/g, ' ⏎ ');
  return `${redactSecrets(text)}\n`;
}

export interface DailyLogWriterOptions {
  files?: () => FilesSeam;
  maxFileBytes?: number;
  retentionDays?: number;
  flushDelayMs?: number;
}

function wholeAtLeast(value: number | undefined, fallback: number, min: number, what: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < min) throw new RangeError(`${what} must be a whole number of at least ${min}`);
  return value;
}

export class DailyLogWriter implements LogObserver {
  private readonly files: () => FilesSeam;
  private readonly maxFileBytes: number;
  private readonly retentionDays: number;
  private readonly flushDelayMs: number;
  /** Lines not written yet, by file. */
  private pending = new Map<string, string[]>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** Sizes of the files this writer has written to. */
  private readonly sizes = new Map<string, number>();
  private prunedFor: string | undefined;
  /** Failed writes (the writer cannot log its own failures). */
  failures = 0;

  constructor(options: DailyLogWriterOptions = {}) {
    this.files = options.files ?? (() => platform().files);
    this.maxFileBytes = wholeAtLeast(options.maxFileBytes, MAX_LOG_FILE_BYTES, 1024, 'maxFileBytes');
    this.retentionDays = wholeAtLeast(options.retentionDays, LOG_RETENTION_DAYS, 1, 'retentionDays');
    this.flushDelayMs = wholeAtLeast(options.flushDelayMs, LOG_FLUSH_DELAY_MS, 0, 'flushDelayMs');
  }

  onLog(entry: LogEntry): void {
    const file = logFileName(entry.time);
    const lines = this.pending.get(file);
    if (lines) lines.push(logFileLine(entry));
    else this.pending.set(file, [logFileLine(entry)]);
    this.timer ??= setTimeout(() => void this.flush(), this.flushDelayMs);
  }

  /** Writes what was gathered; resolves when every line logged so far is in its file. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    this.pending = new Map();
    for (const [file, lines] of batch) {
      const bytes = new TextEncoder().encode(lines.join(''));
      this.writing = this.writing.then(() => this.write(file, bytes)).catch(() => void this.failures++);
    }
    return this.writing;
  }

  private async write(file: string, bytes: Uint8Array): Promise<void> {
    const files = this.files();
    let size = this.sizes.get(file);
    if (size === undefined) size = (await files.exists('documents', file)) ? (await files.read('documents', file)).length : 0;
    if (size + bytes.length <= this.maxFileBytes) {
      await files.append('documents', file, bytes);
      this.sizes.set(file, size + bytes.length);
    } else {
      const kept = await this.trimmed(files, file, size, bytes);
      await files.write('documents', file, kept);
      this.sizes.set(file, kept.length);
    }
    if (this.prunedFor !== file) {
      this.prunedFor = file;
      await this.prune(files, file);
    }
  }

  /** The newest half of the day's lines, starting at a whole line, behind the marker. */
  private async trimmed(files: FilesSeam, file: string, size: number, bytes: Uint8Array): Promise<Uint8Array> {
    const old = size > 0 ? await files.read('documents', file) : new Uint8Array(0);
    const all = new Uint8Array(old.length + bytes.length);
    all.set(old);
    all.set(bytes, old.length);
    const marker = new TextEncoder().encode(LOG_TRIMMED_MARKER);
    const room = Math.max(0, Math.floor(this.maxFileBytes / 2) - marker.length);
    let start = all.length - room;
    if (start > 0) {
      const nl = all.indexOf(0x0a, start - 1);
      start = nl < 0 ? all.length : nl + 1;
    } else start = 0;
    const out = new Uint8Array(marker.length + all.length - start);
    out.set(marker);
    out.set(all.subarray(start), marker.length);
    return out;
  }

  /** Deletes the day files older than the retention, counted back from `current`'s day. */
  private async prune(files: FilesSeam, current: string): Promise<void> {
    const m = DAY_FILE.exec(current);
    if (!m) return;
    const today = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    const oldest = today - (this.retentionDays - 1) * 86_400_000;
    for (const name of await files.list('documents', LOG_FOLDER)) {
      const d = DAY_FILE.exec(name);
      if (d && Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])) < oldest) await files.remove('documents', name);
    }
  }
}

let installed: DailyLogWriter | undefined;

/** Starts writing this worker's log lines to the day files (once). */
export function installDailyLogWriter(options?: DailyLogWriterOptions): DailyLogWriter {
  if (!installed) {
    installed = new DailyLogWriter(options);
    addLogObserver(installed);
  }
  return installed;
}

/** The installed writer, if any. */
export function dailyLogWriter(): DailyLogWriter | undefined {
  return installed;
}
