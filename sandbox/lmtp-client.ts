/*
 * Speaks the client side of one LMTP delivery over a local socket, sending a command only after
 * the previous reply is read. A refused greeting, sender or DATA throws, while a refused recipient
 * only shows in its own result. The socket is destroyed either way.
 */
import { connect } from 'node:net';
import { LineReader } from './line-reader.ts';

export interface LmtpResult {
  recipient: string;
  ok: boolean;
  /** The server's reply text, e.g. "552 5.2.2 <x> Quota exceeded". */
  reply: string;
}

async function reply(reader: LineReader): Promise<string> {
  const lines: string[] = [];
  for (;;) {
    const l = await reader.next();
    lines.push(l);
    // "250-SIZE" announces more lines; "250 OK" or a bare "250" ends the reply.
    if (/^\d{3} /.test(l) || /^\d{3}$/.test(l)) return lines.join('\n');
  }
}

/** Delivers one message to Dovecot over LMTP; one result per recipient. */
export async function lmtpDeliver(socketPath: string, sender: string, recipients: readonly string[], data: Buffer): Promise<LmtpResult[]> {
  const socket = connect({ path: socketPath });
  const reader = new LineReader(socket);
  const cmd = async (line: string): Promise<string> => {
    socket.write(`${line}\r\n`);
    return reply(reader);
  };
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    if (!(await reply(reader)).startsWith('220')) throw new Error('LMTP greeting refused');
    await cmd('LHLO sandbox.localhost');
    const from = await cmd(`MAIL FROM:<${sender}>`);
    if (!from.startsWith('250')) throw new Error(`LMTP MAIL FROM refused: ${from}`);
    const results: LmtpResult[] = [];
    const accepted: LmtpResult[] = [];
    for (const r of recipients) {
      const got = await cmd(`RCPT TO:<${r}>`);
      const res = { recipient: r, ok: got.startsWith('250'), reply: got };
      results.push(res);
      // Both arrays hold the same object, so the final status set after DATA also appears in
      // results.
      if (res.ok) accepted.push(res);
    }
    if (accepted.length > 0) {
      const go = await cmd('DATA');
      if (!go.startsWith('354')) throw new Error(`LMTP DATA refused: ${go}`);
      // Latin1 maps each byte to one character and back, so 8-bit content survives the text edits.
      let text = data.toString('latin1').replace(/\r?\n/g, '\r\n');
      if (!text.endsWith('\r\n')) text += '\r\n';
      // A lone dot ends the data, so leading dots are doubled: ".x" travels as "..x".
      text = text.replace(/^\./gm, '..');
      socket.write(Buffer.from(`${text}.\r\n`, 'latin1'));
      // LMTP answers the data once per accepted recipient, in RCPT order.
      for (const res of accepted) {
        const got = await reply(reader);
        res.ok = got.startsWith('250');
        res.reply = got;
      }
    }
    socket.write('QUIT\r\n');
    return results;
  } finally {
    socket.destroy();
  }
}
