/*
 * Checks the size limit at its edge and past it, feeding the reader by hand through an in-memory
 * stream.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MessageTooBig, readBoundedMessage } from './bounded-message.ts';

describe('bounded message reading', () => {
  it('gives the whole message when it fits the limit exactly', async () => {
    const stream = new PassThrough();
    const read = readBoundedMessage(stream, 6);
    // 3 + 3 bytes make exactly 6, and only a size above the limit is refused.
    stream.write('abc');
    stream.end('def');
    await expect(read).resolves.toEqual(Buffer.from('abcdef'));
  });

  it('fails as soon as the limit is passed, before the message ends, and keeps draining the rest', async () => {
    const stream = new PassThrough();
    const read = readBoundedMessage(stream, 4);
    let failed: unknown;
    read.catch((e: unknown) => (failed = e));
    stream.write('abc');
    // The total is now 5, over the limit of 4, with the stream still open.
    stream.write('de');
    await new Promise((r) => setImmediate(r));
    expect(failed).toBeInstanceOf(MessageTooBig);
    // Still read: a stream nobody reads would never end, and the reply waits for its end.
    const ended = new Promise((r) => stream.once('end', r));
    // About 6.5 MB, far more than the stream buffers, so `end` can come only if someone keeps
    // reading.
    for (let i = 0; i < 100; i++) stream.write(Buffer.alloc(64 * 1024));
    stream.end();
    await ended;
  });
});
