import { connect } from 'node:net';
import { LineReader } from './line-reader.ts';

export type AuthOutcome = { ok: true; user: string } | { ok: false; reason: string };

/**
 * Asks the sandbox Dovecot's own auth service whether a login is good, so
 * that IMAP and SMTP check passwords and tokens in one place. One
 * connection per question; the dialogue is Dovecot's auth-client protocol.
 */
export async function dovecotAuthenticate(socketPath: string, mechanism: 'PLAIN' | 'XOAUTH2', initialResponse: Buffer, remoteIp = '127.0.0.1'): Promise<AuthOutcome> {
  const socket = connect({ path: socketPath });
  const reader = new LineReader(socket, /\n/);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    socket.write(`VERSION\t1\t2\nCPID\t${process.pid}\n`);
    for (;;) {
      const line = await reader.next();
      if (line === 'DONE') break;
    }
    const id = 1;
    const b64 = initialResponse.toString('base64');
    socket.write(`AUTH\t${id}\t${mechanism}\tservice=smtp\tsecured\tno-penalty\trip=${remoteIp}\tlip=127.0.0.1\tresp=${b64}\n`);
    for (;;) {
      const fields = (await reader.next()).split('\t');
      const [kind, gotId] = fields;
      if (gotId !== String(id)) continue;
      if (kind === 'OK') {
        const user = fields.find((f) => f.startsWith('user='))?.slice(5);
        return user ? { ok: true, user: user.toLowerCase() } : { ok: false, reason: 'no user in answer' };
      }
      if (kind === 'CONT') {
        // XOAUTH2 sends its error JSON as a challenge first; an empty answer ends the exchange.
        socket.write(`CONT\t${id}\t\n`);
        continue;
      }
      return { ok: false, reason: fields.find((f) => f.startsWith('reason='))?.slice(7) ?? 'authentication failed' };
    }
  } finally {
    socket.destroy();
  }
}
