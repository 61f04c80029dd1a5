/*
 * Drives the quota polling with fake timers and a scripted connection, so two-minute intervals
 * pass at once and no server is needed. Each test queues answers, starts the service and advances
 * the clock; every GETQUOTAROOT takes the next answer from the queue. The fake timers are
 * installed before the service is built and removed after its disposal, so its interval lives
 * wholly on the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import type { QuotaRootAnswer } from '../../lib/imap/index.ts';
import { EmailAuthenticationException } from '../email-exceptions.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { fakeFolderConnection, type FakeFolderConnection } from './fake-folder-connection.test-support.ts';
import { QUOTA_POLL_MS, QuotaService } from './quota-service.ts';

const storage = (usage: number): QuotaRootAnswer => ({
  roots: { mailbox: 'INBOX', roots: ['User quota'] },
  quotas: [{ root: 'User quota', resources: [{ name: 'STORAGE', usage, limit: 102400 }] }],
});

let connection: FakeFolderConnection;
let service: QuotaService;
let answers: (QuotaRootAnswer | null)[];
const asked = () => connection.calls.filter((c) => c === 'GETQUOTAROOT').length;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  // The comma expression records the call, then takes the next answer; an empty queue gives null,
  // which the service treats as a failed poll.
  connection = fakeFolderConnection({ getQuotaRoot: async () => (connection.calls.push('GETQUOTAROOT'), answers.shift() ?? null) });
  service = new QuotaService({ connection });
  service.setQuotaCredentials(new MailLogin('mario@pec.test', 'Segreta1!', false));
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe('QuotaService', () => {
  it('the first start completes with the quota in; then it asks every 120 s', async () => {
    answers.push(storage(10), storage(20));
    await service.startQuotaPolling();
    expect(service.quota?.resources[0]?.usage).toBe(10);
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS);
    expect(service.quota?.resources[0]?.usage).toBe(20);
    expect(asked()).toBe(2);
  });

  it('a failed poll keeps the last quota and the polling', async () => {
    answers.push(storage(10), null);
    await service.startQuotaPolling();
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS);
    expect(service.quota?.resources[0]?.usage).toBe(10);

    // The frame looks up login on this same object at every poll, so replacing the method takes
    // effect from the next interval on.
    connection.login = async () => {
      throw new EmailAuthenticationException({ operation: 'login', code: EmailErrorCode.authenticationFailed, technicalDetails: 'refused' });
    };
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS);
    expect(service.quota?.resources[0]?.usage).toBe(10);
    expect(service.stopped).toBe(false);

    connection.login = async () => undefined;
    answers.push(storage(30));
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS);
    expect(service.quota?.resources[0]?.usage).toBe(30);
  });

  it('an answer without a quota root stops the polling; a start after a stop asks at once again', async () => {
    answers.push(storage(10), { roots: { mailbox: 'INBOX', roots: [] }, quotas: [] });
    await service.startQuotaPolling();
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS);
    expect(service.quota).toBeNull();
    expect(service.stopped).toBe(true);
    // Three more intervals pass and the count stays at 2, which shows that the timer was cleared.
    await vi.advanceTimersByTimeAsync(3 * QUOTA_POLL_MS);
    expect(asked()).toBe(2);

    answers.push(storage(40));
    // The stop set firstStart again, so the third request goes out without advancing the clock.
    await service.startQuotaPolling();
    expect(asked()).toBe(3);
    expect(service.quota?.resources[0]?.usage).toBe(40);
  });
});
