import { RawWire } from './raw-wire.ts';

/**
 * One message submitted to the sandbox's SMTP service with AUTH PLAIN, from
 * the account to the given recipients (itself by default), for tests that
 * need what the provider delivers (certified envelope and receipts).
 */
export async function submitRaw(smtp: { port: number; caPem: string }, account: { email: string; password: string }, raw: string, recipients: readonly string[] = [account.email]): Promise<void> {
  const wire = await RawWire.open(smtp.port, smtp.caPem);
  try {
    const ok = async (command: string, code: number) => {
      const reply = await wire.smtp(command);
      if (reply.code !== code) throw new Error(`${command.split(' ')[0]} answered ${reply.text.trim()}`);
    };
    const greeting = await wire.smtpReply();
    if (greeting.code !== 220) throw new Error(`SMTP greeting ${greeting.text.trim()}`);
    await ok('EHLO client.example', 250);
    await ok(`AUTH PLAIN ${Buffer.from(`\0${account.email}\0${account.password}`).toString('base64')}`, 235);
    await ok(`MAIL FROM:<${account.email}>`, 250);
    for (const to of recipients) await ok(`RCPT TO:<${to}>`, 250);
    await ok('DATA', 354);
    wire.write(raw.replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..') + (raw.endsWith('\n') ? '' : '\r\n') + '.\r\n');
    const accepted = await wire.smtpReply();
    if (accepted.code !== 250) throw new Error(`DATA answered ${accepted.text.trim()}`);
    await wire.smtp('QUIT');
  } finally {
    wire.close();
  }
}
