import { createServer } from 'node:net';

function tryListen(port: number, host: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen({ port, host, exclusive: true }, () => {
      const address = server.address();
      const got = typeof address === 'object' && address ? address.port : undefined;
      server.close(() => resolve(got));
    });
  });
}

/** A port free on both loopback addresses (for servers we cannot hand a socket to). */
export async function freeLoopbackPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await tryListen(0, '127.0.0.1');
    if (port !== undefined && (await tryListen(port, '::1')) !== undefined) return port;
  }
  throw new Error('No free loopback port');
}

/** Whether nothing listens on the port on either loopback address. */
export async function loopbackPortFree(port: number): Promise<boolean> {
  return (await tryListen(port, '127.0.0.1')) !== undefined && (await tryListen(port, '::1')) !== undefined;
}
