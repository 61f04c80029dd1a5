/*
 * Runs sendDiagnostics on a Node platform with a stubbed mail app and checks the returned outcome,
 * the drafts handed over and the archive left in the documents folder. A test writes its log files
 * first, chooses the mail app's answer through mailApp, then calls with the fixed NOW so that the
 * expected log file name is known. The current platform is global state: it is swapped before each
 * test and put back afterwards.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { createNodePlatform } from '../../platform/node/node-platform.ts';
import { platform, setPlatform, type MailAppOutcome, type MailDraft, type Platform } from '../../platform/platform.ts';
import { setDeploymentSettings } from '../config.ts';
import { testSettings } from '../fixtures/test-settings.ts';
import { DIAGNOSTICS_ARCHIVE, DIAGNOSTICS_BODY, DIAGNOSTICS_SUBJECT, sendDiagnostics } from './send-diagnostics.ts';

/**
 * Without a zone suffix the string is read as local time, so the local calendar day is 5 March
 * wherever the tests run.
 */
const NOW = new Date('2024-03-05T10:30:00');
const LOG = 'logs/2024-03-05.log';
const enc = (s: string) => new TextEncoder().encode(s);

let previous: Platform;
let p: NodePlatform;
let drafts: MailDraft[];

/**
 * The draft is recorded before the outcome is applied, so a mail app that throws still shows what
 * it was given. It changes the platform made in beforeEach and lasts for that test only.
 */
function mailApp(outcome: MailAppOutcome | Error) {
  p.mailApp = {
    async compose(mail) {
      drafts.push(mail);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
}

beforeEach(() => {
  previous = platform();
  p = createNodePlatform();
  setPlatform(p);
  // The calls below pass no address, so "support@test" in the expected draft comes from these
  // settings.
  setDeploymentSettings(testSettings);
  drafts = [];
});
afterEach(() => {
  setPlatform(previous);
  vi.restoreAllMocks();
});

describe('sendDiagnostics', () => {
  it('zips today\'s log file, relative to the documents folder, and hands the support the archive', async () => {
    await p.files.write('documents', LOG, enc('10:00:00 [INFO] oggi\n'));
    await p.files.write('documents', 'logs/2024-03-04.log', enc('ieri\n'));
    mailApp('sent');
    expect(await sendDiagnostics({ now: NOW })).toBe('sent');
    expect(drafts).toHaveLength(1);
    const [draft] = drafts as [MailDraft];
    expect({ to: draft.to, subject: draft.subject, body: draft.body }).toEqual({ to: ['support@test'], subject: DIAGNOSTICS_SUBJECT, body: DIAGNOSTICS_BODY });
    expect(draft.attachments?.map((a) => [a.name, a.mediaType])).toEqual([[DIAGNOSTICS_ARCHIVE, 'application/zip']]);
    const entries = unzipSync(draft.attachments![0]!.data);
    // The entry keeps its "logs/" folder, and yesterday's file, though present on disk, is not in
    // the archive.
    expect(Object.keys(entries)).toEqual([LOG]);
    expect(new TextDecoder().decode(entries[LOG])).toBe('10:00:00 [INFO] oggi\n');
    // Without a screen to confirm on, the archive stays.
    expect(await p.files.exists('documents', DIAGNOSTICS_ARCHIVE)).toBe(true);
  });

  it('without today\'s log file makes no archive and prepares no message', async () => {
    await p.files.write('documents', 'logs/2024-03-04.log', enc('ieri\n'));
    mailApp('sent');
    expect(await sendDiagnostics({ now: NOW })).toBe('noLogFile');
    expect(drafts).toEqual([]);
    expect(await p.files.exists('documents', DIAGNOSTICS_ARCHIVE)).toBe(false);
  });

  it('never sends an archive left by an earlier run when this one cannot make its own', async () => {
    await p.files.write('documents', LOG, enc('oggi\n'));
    await p.files.write('documents', DIAGNOSTICS_ARCHIVE, enc('old archive'));
    // Bound before the property is replaced, so that writes of other names still reach the real
    // method; only the archive's own write fails.
    const write = p.files.write.bind(p.files);
    p.files.write = async (dir, name, data) => (name === DIAGNOSTICS_ARCHIVE ? Promise.reject(new Error('disk full')) : write(dir, name, data));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mailApp('sent');
    expect(await sendDiagnostics({ now: NOW })).toBe('archiveFailed');
    expect(printed).toHaveBeenCalledWith('Impossibile creare il file zip: disk full');
    expect(drafts).toEqual([]);
    // The old archive is removed before the new one is written, so a failed write leaves none
    // behind.
    expect(await p.files.exists('documents', DIAGNOSTICS_ARCHIVE)).toBe(false);
  });

  it.each([
    { title: 'a message that was not sent', outcome: 'notSent' as const, expected: 'notSent' },
    { title: 'a mail app that failed', outcome: new Error('no composer'), expected: 'notSent' },
  ])('reports $title as not sent and keeps the archive, which the next run overwrites', async ({ outcome, expected }) => {
    await p.files.write('documents', LOG, enc('first\n'));
    mailApp(outcome);
    expect(await sendDiagnostics({ now: NOW })).toBe(expected);
    // The log grows between the two runs, so only an archive made by the second run can hold both
    // lines.
    await p.files.append('documents', LOG, enc('second\n'));
    mailApp('sent');
    await sendDiagnostics({ now: NOW });
    const archive = unzipSync(await p.files.read('documents', DIAGNOSTICS_ARCHIVE));
    expect(new TextDecoder().decode(archive[LOG])).toBe('first\nsecond\n');
  });
});
