/*
 * Compares what the service stored after its first poll with what a second, independent connection
 * reads from the same sandbox mailbox. quotaOf awaits the start, which completes only when the
 * first GETQUOTAROOT attempt has ended, so the tests need no timer. Each service is listed for
 * disposal before it starts, so its interval is cleared even when a test fails midway.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import { fullAccount, loginOf, roomyAccount, useSandboxMail } from './folders.test-support.ts';
import { adminClient } from '../imap/sandbox-mail.test-support.ts';
import { firstRootQuota, QuotaService } from './quota-service.ts';

const services: QuotaService[] = [];

async function quotaOf(login: MailLogin): Promise<QuotaService> {
  const service = new QuotaService();
  services.push(service);
  service.setQuotaCredentials(login);
  await service.startQuotaPolling();
  return service;
}

beforeAll(async () => {
  await useSandboxMail();
});

afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
});

describe('QuotaService against the sandbox Dovecot', () => {
  it.each([
    { title: 'the mailbox over its quota', pick: fullAccount, limit: 64, over: true },
    { title: 'a mailbox with room', pick: roomyAccount, limit: 100 * 1024, over: false },
  ])('reads the storage quota of $title as a second connection does', async ({ pick, limit, over }) => {
    const service = await quotaOf(loginOf(pick()));
    const admin = await adminClient(pick());
    const expected = firstRootQuota(await admin.getQuotaRoot('INBOX'));
    await admin.logout();

    // Other test files store mail in the roomy mailbox meanwhile: its usage may move between the two reads.
    expect({ ...service.quota, resources: service.quota?.resources.map((r) => ({ ...r, usage: over ? r.usage : 0 })) }).toEqual({
      ...expected,
      resources: expected?.resources.map((r) => ({ ...r, usage: over ? r.usage : 0 })),
    });
    expect(service.quota?.resources[0]).toMatchObject({ name: 'STORAGE', limit });
    expect(service.stopped).toBe(false);
    // Of the two mailboxes only the one with the limit of 64 has a usage strictly above its limit.
    expect(service.quota!.resources[0]!.usage > limit).toBe(over);
  });

  it('a refused login keeps polling and leaves no quota', async () => {
    // The refused login ends the poll before any answer is read, so quota keeps its initial null
    // and the interval stays set.
    const service = await quotaOf(new MailLogin(roomyAccount().email, 'sbagliata', false));
    expect(service.quota).toBeNull();
    expect(service.stopped).toBe(false);
  });
});
