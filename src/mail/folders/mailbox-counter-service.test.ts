import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import type { MailboxEntry } from '../../lib/imap/index.ts';
import { logHistory } from '../../lib/log/log-core.ts';
import { EmailConnectionException } from '../email-exceptions.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { deferred, fakeFolderConnection, folderWithUnseen, type FakeFolderConnection } from './fake-folder-connection.test-support.ts';
import { COUNTER_POLL_MS, FORCED_QUERY_DELAY_MS, MailboxCounterService } from './mailbox-counter-service.ts';
import { VirtualMailbox, virtualFolderDefinitions } from './virtual-mailboxes.ts';

const [certified, receipts] = virtualFolderDefinitions.map((d) => new VirtualMailbox(d));
const login = () => new MailLogin('mario@pec.test', 'Segreta1!', false);

let connection: FakeFolderConnection;
let service: MailboxCounterService;
const logins = () => connection.calls.filter((c) => c === 'LOGIN').length;

/** Top level INBOX; subscribed INBOX again and a custom folder. */
function listing(inbox: number, custom: number): (returnOptions: unknown, options?: { recursive?: boolean }) => Promise<MailboxEntry[]> {
  return async (_r, options = {}) => (options.recursive === false ? [folderWithUnseen('INBOX', inbox)] : [folderWithUnseen('INBOX', inbox), folderWithUnseen('INBOX.Clienti', custom)]);
}

beforeEach(() => {
  vi.useFakeTimers();
  connection = fakeFolderConnection({ listMailboxes: listing(4, 1) });
  service = new MailboxCounterService({ connection });
  service.setCounterCredentials(login());
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe('MailboxCounterService', () => {
  it('counts the listed folders and the virtual ones with a count-only search, in one login', async () => {
    connection.searchMessagesUid = async (criteria) => ({ count: criteria.startsWith('KEYWORD PEC_INBOX') ? 2 : 0, uids: [] });
    service.addOrReplaceCounters([folderWithUnseen('INBOX', 0), folderWithUnseen('INBOX.Clienti', 0), certified!, receipts!]);
    let notified = 0;
    service.addListener(() => notified++);

    await service.queryCounters();

    expect(service.unreadCount('INBOX')).toBe(4);
    expect(service.unreadCount('INBOX.Clienti')).toBe(1);
    expect(service.unreadCount('INBOX', certified!.criteria)).toBe(2);
    expect(service.unreadCount('INBOX', receipts!.criteria)).toBe(0);
    expect(service.unreadCount('INBOX.Nessuna')).toBe(0);
    expect(logins()).toBe(1);
    // Both virtual counters search INBOX: it is selected once.
    expect(connection.calls.filter((c) => c.startsWith('SELECT'))).toEqual(['SELECT INBOX']);
    expect(notified).toBe(1);
  });

  it('queries at once on the first start, then every 60 s; after a stop the next start queries at once again', async () => {
    service.addOrReplaceCounters([folderWithUnseen('INBOX', 0)]);
    service.startCounterPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(logins()).toBe(1);
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS);
    expect(logins()).toBe(2);

    service.stopCounterPolling();
    await vi.advanceTimersByTimeAsync(3 * COUNTER_POLL_MS);
    expect(logins()).toBe(2);

    service.startCounterPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(logins()).toBe(3);
    service.startCounterPolling();
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS);
    expect(logins()).toBe(4);
  });

  it('virtual counters added while a poll runs are queried as soon as it ends', async () => {
    const held = deferred();
    connection.listMailboxes = async (r, o) => (await held.promise, listing(4, 1)(r, o));
    service.addOrReplaceCounters([folderWithUnseen('INBOX', 0)]);
    const running = service.queryCounters();
    service.addOrReplaceCounters([certified!]);
    await vi.advanceTimersByTimeAsync(FORCED_QUERY_DELAY_MS);
    expect(logins()).toBe(1);

    held.resolve();
    await running;
    await vi.advanceTimersByTimeAsync(0);
    expect(logins()).toBe(2);
    expect(connection.calls).toContain(`SEARCH ${certified!.criteria} UNSEEN`);
  });

  it('a poll that fails keeps the counts and the timer: the next one runs', async () => {
    service.addOrReplaceCounters([folderWithUnseen('INBOX', 9)]);
    connection.login = async () => {
      throw new EmailConnectionException({ protocol: 'IMAP', operation: 'login', code: EmailErrorCode.connectionFailed, technicalDetails: 'down' });
    };
    service.startCounterPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(logHistory().some((e) => e.message.includes('ERRORE: Impossibile accedere al server IMAP: '))).toBe(true);

    connection.login = async () => void connection.calls.push('LOGIN');
    connection.listMailboxes = async () => null;
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS);
    expect(logins()).toBe(1);
    expect(service.unreadCount('INBOX')).toBe(9);

    connection.listMailboxes = listing(5, 0);
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS);
    expect(service.unreadCount('INBOX')).toBe(5);
  });

  it('without credentials polling does not start', async () => {
    const bare = new MailboxCounterService({ connection });
    bare.addOrReplaceCounters([certified!]);
    bare.startCounterPolling();
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS + FORCED_QUERY_DELAY_MS);
    expect(logins()).toBe(0);
    bare.dispose();
  });
});
