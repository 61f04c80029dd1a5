import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import tls from 'node:tls';
import type { SandboxInfo } from './sandbox-info.ts';

export interface RefusingSubmission {
  port: number;
  /** Connections that got the greeting. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * A submission server on 127.0.0.1 with the sandbox's certificate that
 * greets and then refuses EHLO (554), for tests of how a client takes a
 * refusal before any login.
 */
export async function startRefusingSubmission(info: SandboxInfo): Promise<RefusingSubmission> {
  const certs = dirname(info.caFile);
  let connections = 0;
  const server = tls.createServer({ cert: readFileSync(join(certs, 'server.crt')), key: readFileSync(join(certs, 'server.key')) }, (socket) => {
    connections++;
    socket.on('error', () => undefined);
    socket.write('220 refusing.test ESMTP\r\n');
    socket.on('data', (d) => socket.write(d.toString().startsWith('EHLO') ? '554 5.7.1 Not welcome here\r\n' : '221 Bye\r\n'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get connections() {
      return connections;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
