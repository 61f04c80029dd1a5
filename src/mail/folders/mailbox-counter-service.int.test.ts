import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthenticationService } from '../../core/authentication-service.ts';
import type { ImapClient } from '../../lib/imap/index.ts';
import { attachLifecycleListener } from '../../lib/toolkit/app-lifecycle.ts';
import { WebLifecycle } from '../../platform/web/web-lifecycle.ts';
import { adminClient, until } from '../imap/sandbox-mail.test-support.ts';
import { fullAccount, loginOf, useSandboxMail } from './folders.test-support.ts';
import { createSubscribedMailboxes, createVirtualMailboxes } from './home-models.ts';
import { COUNTER_POLL_MS, MailboxCounterService } from './mailbox-counter-service.ts';
import { QUOTA_POLL_MS, QuotaService } from './quota-service.ts';
import { virtualFolderDefinitions } from './virtual-mailboxes.ts';

// The over-quota mailbox: nothing is ever delivered to it, so its INBOX stays as seeded while other files run.
const owner = fullAccount();
let admin: ImapClient;
const disposables: { dispose(): void }[] = [];
const own = <T extends { dispose(): void }>(x: T): T => (disposables.push(x), x);

/** LOGIN commands a connection sent, from its trace. */
function loginCounter(label: string): { trace: (line: string) => void; count: () => number } {
  let n = 0;
  return { trace: (line) => void (line.startsWith(`[${label}] C: `) && / LOGIN /.test(line) && n++), count: () => n };
}

/**
 * A query of our own: the service skips one asked for while another runs (its forced
 * query after new counters, for one), so wait until none runs, then ask.
 */
async function queryNow(counters: MailboxCounterService): Promise<void> {
  await until(() => !counters.busy);
  await counters.queryCounters();
}

const unseenWith = async (criteria: string) => (await admin.search({ uid: true, returnOptions: ['COUNT'], criteria: `${criteria} UNSEEN` })).count;

beforeAll(async () => {
  await useSandboxMail(owner);
  admin = await adminClient(owner);
  await admin.select('INBOX');
});

afterEach(() => {
  vi.useRealTimers();
  for (const d of disposables.splice(0)) d.dispose();
});

afterAll(async () => {
  await admin.logout();
});

describe('MailboxCounterService against the sandbox Dovecot', () => {
  it('counts the subscribed and the virtual folders as a second connection does, also after it sets a keyword', async () => {
    const counters = own(new MailboxCounterService());
    counters.setCounterCredentials(loginOf(owner));
    const subscribed = own(createSubscribedMailboxes(loginOf(owner), counters));
    own(createVirtualMailboxes(counters));
    await until(() => subscribed.mailboxes.length > 0 && counters.counters.length === subscribed.mailboxes.length + 3);
    await queryNow(counters);

    for (const { criteria } of virtualFolderDefinitions) expect(counters.unreadCount('INBOX', criteria)).toBe(await unseenWith(criteria));
    expect(counters.unreadCount('INBOX', virtualFolderDefinitions[0]!.criteria)).toBeGreaterThan(0);
    expect(counters.unreadCount('INBOX')).toBe((await admin.status('INBOX', ['UNSEEN'])).unseen);
    expect(counters.unreadCount('INBOX.Clienti.Città di Roma')).toBe(1);

    const spam = virtualFolderDefinitions[2]!.criteria;
    const before = counters.unreadCount('INBOX', spam);
    const target = (await admin.search({ uid: true, returnOptions: ['ALL'], criteria: 'UNSEEN NOT KEYWORD PEC_SPAM' })).ids![0]!;
    await admin.uidStore([target], '+FLAGS', ['PEC_SPAM']);
    try {
      await queryNow(counters);
      expect(counters.unreadCount('INBOX', spam)).toBe(before + 1);
    } finally {
      await admin.uidStore([target], '-FLAGS', ['PEC_SPAM']);
    }
  });

  it('polling stops while the page is hidden and starts again, with a query at once, when it is shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const counterLogins = loginCounter('MBXCOUNT');
    const quotaLogins = loginCounter('QUOTACHK');
    const counters = own(new MailboxCounterService({ trace: counterLogins.trace }));
    const quota = own(new QuotaService({ trace: quotaLogins.trace }));
    counters.addOrReplaceCounters(await admin.list({ pattern: 'INBOX', returnOptions: ['STATUS (UNSEEN)'] }));
    counters.setCounterCredentials(loginOf(owner));
    quota.setQuotaCredentials(loginOf(owner));
    const session = new AuthenticationService();
    session.markActive();
    session.sessionStart = Date.now();
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const show = (state: 'visible' | 'hidden') => {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    const pollers = { counter: counters, quota };
    const detach = attachLifecycleListener(new WebLifecycle(page as unknown as Document, new EventTarget() as unknown as Window), {
      onPause: () => session.onAppPause(pollers),
      onResume: () => session.onAppResume(pollers),
    });
    const settled = () => !counters.busy && quota.quota !== null;

    counters.startCounterPolling();
    await quota.startQuotaPolling();
    await until(() => counterLogins.count() === 1 && settled());
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS);
    await until(() => counterLogins.count() === 2 && settled());

    show('hidden');
    await vi.advanceTimersByTimeAsync(2 * QUOTA_POLL_MS);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([counterLogins.count(), quotaLogins.count()]).toEqual([2, 1]);

    show('visible');
    await until(() => counterLogins.count() === 3 && quotaLogins.count() === 2 && settled());
    // A minute, then another: the second brings the quota's two minutes too.
    await vi.advanceTimersByTimeAsync(COUNTER_POLL_MS);
    await until(() => counterLogins.count() === 4 && settled());
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS - COUNTER_POLL_MS);
    await until(() => counterLogins.count() === 5 && quotaLogins.count() === 3 && settled());
    detach();
  });
});
