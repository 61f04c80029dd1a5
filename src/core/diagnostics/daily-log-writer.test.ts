import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../../lib/log/log-core.ts';
import { createNodePlatform } from '../../platform/node/node-platform.ts';
import type { FilesSeam } from '../../platform/platform.ts';
import { DailyLogWriter, LOG_TRIMMED_MARKER, logFileLine } from './daily-log-writer.ts';

const entry = (time: string, message: string, extra: Partial<LogEntry> = {}): LogEntry => ({ level: 'info', message, time: new Date(time), ...extra });
const text = async (files: FilesSeam, name: string) => new TextDecoder().decode(await files.read('documents', name));

function writer(options: { maxFileBytes?: number; retentionDays?: number } = {}) {
  const files = createNodePlatform().files;
  return { files, w: new DailyLogWriter({ files: () => files, flushDelayMs: 60_000, ...options }) };
}

describe('DailyLogWriter', () => {
  it('writes each line to the file of its own day, appending across flushes', async () => {
    const { files, w } = writer();
    w.onLog(entry('2024-03-05T23:59:58', 'context: AS | analytics: false | message: [a] first'));
    await w.flush();
    w.onLog(entry('2024-03-05T23:59:59', 'context: AS | analytics: false | message: [a] second', { level: 'error', error: new TypeError('bad') }));
    w.onLog(entry('2024-03-06T00:00:01', 'context: AS | analytics: false | message: [a] next day'));
    await w.flush();
    expect(await files.list('documents', 'logs/')).toEqual(['logs/2024-03-05.log', 'logs/2024-03-06.log']);
    expect((await text(files, 'logs/2024-03-05.log')).split('\n')).toEqual([
      '23:59:58 [INFO] context: AS | analytics: false | message: [a] first',
      '23:59:59 [ERROR] context: AS | analytics: false | message: [a] second | error: TypeError: bad',
      '',
    ]);
    expect(await text(files, 'logs/2024-03-06.log')).toBe('00:00:01 [INFO] context: AS | analytics: false | message: [a] next day\n');
  });

  it('deletes the day files older than the retention when a new day starts, and nothing else', async () => {
    const { files, w } = writer({ retentionDays: 3 });
    for (const name of ['logs/2024-03-01.log', 'logs/2024-03-02.log', 'logs/2024-03-03.log', 'logs/2024-03-04.log', 'logs/notes.txt', 'diagnostics.zip']) await files.write('documents', name, new Uint8Array([1]));
    w.onLog(entry('2024-03-05T08:00:00', 'today'));
    await w.flush();
    expect(await files.list('documents')).toEqual(['diagnostics.zip', 'logs/2024-03-03.log', 'logs/2024-03-04.log', 'logs/2024-03-05.log', 'logs/notes.txt']);
  });

  it('keeps a day file under its cap: the newest half stays, from a whole line, after a marker', async () => {
    const max = 4096;
    const { files, w } = writer({ maxFileBytes: max });
    for (let i = 0; i < 200; i++) w.onLog(entry('2024-03-05T10:00:00', `line ${String(i).padStart(3, '0')} ${'x'.repeat(40)}`));
    await w.flush();
    for (let i = 200; i < 260; i++) {
      w.onLog(entry('2024-03-05T10:00:01', `line ${i} ${'y'.repeat(40)}`));
      await w.flush();
      expect((await files.read('documents', 'logs/2024-03-05.log')).length).toBeLessThanOrEqual(max);
    }
    const kept = await text(files, 'logs/2024-03-05.log');
    expect(kept.startsWith(LOG_TRIMMED_MARKER)).toBe(true);
    const lines = kept.slice(LOG_TRIMMED_MARKER.length).split('\n').filter(Boolean);
    expect(lines.every((l) => /^10:00:0\d \[INFO\] line \d+ [xy]{40}$/.test(l))).toBe(true);
    expect(lines.at(-1)).toContain('line 259');
  });

  it.each([
    { title: 'a token in an error text', message: 'Refresh failed', error: new Error('invalid token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'), leaked: 'eyJhbGciOiJSUzI1NiJ9' },
    { title: 'a Bearer header', message: 'request Authorization: Bearer abcdefghijklmnop1234', leaked: 'abcdefghijklmnop1234' },
    { title: 'a password field in JSON', message: 'record {"imap_login":"a@pec.test","imap_password":"Bianchi2!"}', leaked: 'Bianchi2!' },
    { title: 'a password in a form', message: 'body grant_type=password&password=Segreta1!&username=mario', leaked: 'Segreta1!' },
  ])('never writes $title', ({ message, error, leaked }) => {
    const line = logFileLine(entry('2024-03-05T10:00:00', message, { error }));
    expect(line).not.toContain(leaked);
    expect(line).toContain('[redacted]');
  });

  it('writes a multi-line message as one line', () => {
    expect(logFileLine(entry('2024-03-05T10:00:00', 'a\nb\r\nc'))).toBe('10:00:00 [INFO] a ⏎ b ⏎ c\n');
  });

  it.each([{ maxFileBytes: 0 }, { maxFileBytes: 1.5 }, { retentionDays: 0 }])('refuses the option %j', (options) => {
    expect(() => new DailyLogWriter(options)).toThrow(RangeError);
  });
});
