/*
 * Sends seam errors through the same steps as a worker boundary: to a plain form, through
 * structuredClone, and back to an exception. Importing errors.ts also registers the two kinds that
 * fromPlainError rebuilds here.
 */
import { describe, expect, it } from 'vitest';
import { HttpException, isNetworkFailure, SocketException } from './errors.ts';
import { fromPlainError, toPlainError } from './plain-error.ts';

/** What a caller gets back when a worker's operation failed with `error`. */
const acrossWorker = (error: Error) => fromPlainError(structuredClone(toPlainError(error)));

describe('seam errors across a worker boundary', () => {
  // The time-out is the counterexample: it carries no socket error, so isNetworkFailure says false
  // although it is an HttpException.
  it.each([
    { title: 'a socket error', error: new SocketException('tls', 'TLS with imap.example:993 failed', 'imap.example:993'), network: true },
    { title: 'an HTTP error wrapping a socket error', error: new HttpException('network', 'down', 'https://id.example/t', new SocketException('refused', 'refused', 'id.example:443')), network: true },
    { title: 'an HTTP time-out', error: new HttpException('timeout', 'timed out', 'https://id.example/t'), network: false },
  ])('$title comes back as its own kind', ({ error, network }) => {
    const back = acrossWorker(error);
    // Comparing with the constructor proves the class itself was restored, which the cloned plain
    // form alone would not give.
    expect(back).toBeInstanceOf(error.constructor);
    expect(back).toMatchObject({ message: error.message, kind: error.kind });
    expect(isNetworkFailure(back)).toBe(network);
  });

  it('keeps the address, the url and the wrapped socket error', () => {
    const back = acrossWorker(new HttpException('network', 'down', 'https://id.example/t', new SocketException('refused', 'refused', 'id.example:443'))) as HttpException;
    expect(back.url).toBe('https://id.example/t');
    // The inner error is converted on its own and kept only if it comes back as a SocketException,
    // so its class and address are checked separately.
    expect(back.socketError).toBeInstanceOf(SocketException);
    expect(back.socketError?.address).toBe('id.example:443');
  });
});
