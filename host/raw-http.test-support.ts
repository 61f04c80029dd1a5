import type { Socket } from 'node:net';

/**
 * Sends a raw request on a socket once it is `ready` and gives the status line
 * of the answer ('' when the server just closes). For requests no HTTP client
 * would send.
 */
export function statusLineOf(socket: Socket, ready: 'connect' | 'secureConnect', request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let got = '';
    socket.setEncoding('utf8');
    socket.once(ready, () => socket.write(request));
    socket.on('data', (d: string) => {
      got += d;
      if (got.includes('\r\n')) {
        socket.destroy();
        resolve(got.split('\r\n')[0]!);
      }
    });
    socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}
