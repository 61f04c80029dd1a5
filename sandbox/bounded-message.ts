import type { Readable } from 'node:stream';

export class MessageTooBig extends Error {
  constructor(readonly maxBytes: number) {
    super(`message over ${maxBytes} bytes`);
    this.name = 'MessageTooBig';
  }
}

/**
 * Collects a submitted message of at most `maxBytes`. Past the limit it fails
 * at once and lets go of what it held; the rest of the stream is still read
 * (and dropped), so the SMTP dialogue can answer at the end of DATA.
 */
export function readBoundedMessage(stream: Readable, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const onData = (c: Buffer): void => {
      if (over) return;
      size += c.length;
      if (size > maxBytes) {
        over = true;
        chunks = [];
        reject(new MessageTooBig(maxBytes));
        return;
      }
      chunks.push(c);
    };
    stream.on('data', onData);
    stream.once('error', reject);
    stream.once('end', () => {
      if (!over) resolve(Buffer.concat(chunks, size));
    });
  });
}
