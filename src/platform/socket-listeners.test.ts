/*
 * Drives SocketListeners by hand, with no real socket: the tests play the transport by calling
 * data and close, and record what the registered listeners receive and in which order.
 */
import { describe, expect, it } from 'vitest';
import { SocketListeners } from './socket-listeners.ts';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('SocketListeners', () => {
  it('queues data that arrives before the first listener and hands the rest on as it comes', () => {
    const s = new SocketListeners([bytes(1)]);
    s.data(bytes(2));
    const seen: number[][] = [];
    const off = s.onData((b) => seen.push([...b]));
    s.data(bytes(3));
    off();
    s.data(bytes(4));
    // Byte 4 arrived while nobody listened; the appended 0 proves that this second listener got it
    // from the queue.
    s.onData((b) => seen.push([...b, 0]));
    expect(seen).toEqual([[1], [2], [3], [4, 0]]);
  });

  it('tells close listeners once, with the error, and a listener added after the close too', async () => {
    const s = new SocketListeners();
    const seen: (string | undefined)[] = [];
    s.onClose((e) => seen.push(e?.message));
    // Unsubscribed at once through the returned function, so "removed" must not show up in seen.
    s.onClose(() => seen.push('removed'))();
    s.close(new Error('lost'));
    s.close();
    expect(s.closed).toBe(true);
    const late = new Promise<Error | undefined>((resolve) => s.onClose(resolve));
    expect((await late)?.message).toBe('lost');
    expect(seen).toEqual(['lost']);
  });
});
