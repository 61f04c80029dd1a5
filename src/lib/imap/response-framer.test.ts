/*
 * Feeds byte streams to a ResponseFramer and checks that its callback gets whole responses, line
 * ends and literal bytes included, wherever the chunks are cut. Further cases watch bufferedBytes,
 * the owned flag, buffer capacity and the number of bytes copied, to keep memory and work bounded.
 * Input over a limit must throw, and the framer must refuse whatever is pushed after that. The
 * last group covers how the limits themselves are resolved.
 */
import { describe, expect, it } from 'vitest';
import { ImapException } from './imap-exception.ts';
import { DEFAULT_IMAP_LIMITS, resolveImapLimits } from './imap-limits.ts';
import { ResponseFramer } from './response-framer.ts';

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Decodes inside the callback, so the collected strings do not depend on what later happens to the
 * byte buffer.
 */
function frame(chunks: (string | Uint8Array)[], limits = DEFAULT_IMAP_LIMITS): string[] {
  const out: string[] = [];
  const f = new ResponseFramer(limits, (b) => out.push(dec.decode(b)));
  for (const c of chunks) f.push(typeof c === 'string' ? enc.encode(c) : c);
  return out;
}

/** Every way of cutting the text into two chunks, plus one byte at a time. */
function cuts(text: string): string[][] {
  // One character per chunk equals one byte per chunk only while the text is ASCII, as the stream
  // below is.
  const out: string[][] = [[text], [...text]];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

describe('response framer', () => {
  const stream =
    '* LIST () "." {5}\r\nab{3}\r\n' + // a literal at the end of the line whose bytes end like an announcement
    '* 2 FETCH (UID 7 BODY[] {11}\r\nab\r\ncd{3}\r\n)\r\n' +
    '* 3 FETCH (BODY[1] {0}\r\n BODY[2] ~{2}\r\n\x00\x01)\r\n' +
    '* OK still here\n' + // bare LF tolerated
    'a1 OK done\r\n';
  // In the second response the 11 announced bytes are "ab", CRLF, "cd{3}", CRLF. That inner "{3}"
  // is content, so no new literal starts there and the response ends after ")".
  const expected = [
    '* LIST () "." {5}\r\nab{3}\r\n',
    '* 2 FETCH (UID 7 BODY[] {11}\r\nab\r\ncd{3}\r\n)\r\n',
    '* 3 FETCH (BODY[1] {0}\r\n BODY[2] ~{2}\r\n\x00\x01)\r\n',
    '* OK still here\n',
    'a1 OK done\r\n',
  ];

  it('finds the same responses however the stream is cut into chunks', () => {
    for (const chunks of cuts(stream)) expect(frame(chunks)).toEqual(expected);
  });

  it('keeps an unfinished response until the rest arrives', () => {
    const out: string[] = [];
    const f = new ResponseFramer(DEFAULT_IMAP_LIMITS, (b) => out.push(dec.decode(b)));
    f.push(enc.encode('* 1 FETCH (BODY[] {5}\r\nab'));
    expect(out).toEqual([]);
    // 23 bytes up to and including the line break, plus the "ab" of the literal.
    expect(f.bufferedBytes).toBe(25);
    f.push(enc.encode('cde)\r\n'));
    expect(out).toEqual(['* 1 FETCH (BODY[] {5}\r\nabcde)\r\n']);
    expect(f.bufferedBytes).toBe(0);
  });

  it.each([
    ['a 2 GB literal announced', '* 1 FETCH (BODY[] {2147483648}\r\n'],
    ['a literal with an absurd size', '* 1 FETCH (BODY[] {99999999999999999999}\r\n'],
    ['a literal over a small limit', '* 1 FETCH (BODY[] {1025}\r\n'],
    ['literals that together pass the limit', '* 1 FETCH (BODY[1] {600}\r\n' + 'x'.repeat(600) + ' BODY[2] {600}\r\n'],
  ])('refuses %s before reading it', (_title, text) => {
    // The case title picks the limits, so rewording a title can change what is tested. Under 1024
    // bytes, 1025 is one too many, while two literals of 600 pass singly and fail as 1200.
    const limits = _title.includes('small') || _title.includes('together') ? resolveImapLimits({ maxLiteralBytes: 1024 }) : DEFAULT_IMAP_LIMITS;
    const f = new ResponseFramer(limits, () => undefined);
    expect(() => f.push(enc.encode(text))).toThrow(expect.objectContaining({ code: 'limit' }));
    expect(f.bufferedBytes).toBe(0);
    // Dead after a failure: the stream cannot be trusted any more.
    expect(() => f.push(enc.encode('a1 OK\r\n'))).toThrow(ImapException);
  });

  it('refuses a line longer than the limit without holding more than the limit', () => {
    const f = new ResponseFramer(resolveImapLimits({ maxLineBytes: 1000 }), () => undefined);
    // Stays undefined if nothing throws, and a failed assertion inside the try is caught without
    // the code 'limit'; either way the final check fails.
    let error: unknown;
    try {
      for (let i = 0; i < 100; i++) {
        f.push(enc.encode('x'.repeat(100)));
        expect(f.bufferedBytes).toBeLessThanOrEqual(1000);
      }
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ code: 'limit' });
  });

  it('holds only the current response, not all responses of an answer', () => {
    let maxBuffered = 0;
    let count = 0;
    const f = new ResponseFramer(DEFAULT_IMAP_LIMITS, () => count++);
    // The 38 letters and the CRLF fill the 40-byte literal, and the whole response is 79 bytes. A
    // 997-byte chunk holds twelve of them and 49 bytes more, so the cut point keeps moving.
    const one = '* 1 FETCH (UID 1 BODY[HEADER] {40}\r\n' + 'h'.repeat(38) + '\r\n)\r\n';
    const text = one.repeat(2000);
    // Odd chunk size, so most responses span two chunks.
    for (let i = 0; i < text.length; i += 997) {
      f.push(enc.encode(text.slice(i, i + 997)));
      maxBuffered = Math.max(maxBuffered, f.bufferedBytes);
    }
    expect(count).toBe(2000);
    expect(maxBuffered).toBeLessThan(one.length);
  });
});

it.each([3, 5])('gives a large response that spans chunks away whole, allocated at the literal size (%i MB)', (mb) => {
  const size = mb * 1024 * 1024;
  const seen: { length: number; owned: boolean; capacity: number }[] = [];
  const f = new ResponseFramer(DEFAULT_IMAP_LIMITS, (b, owned) => seen.push({ length: b.length, owned, capacity: b.buffer.byteLength }));
  f.push(enc.encode(`* 1 FETCH (BODY[] {${size}}\r\n`));
  const chunk = new Uint8Array(16 * 1024);
  for (let sent = 0; sent < size; sent += chunk.length) f.push(chunk);
  f.push(enc.encode(')\r\n* 2 EXISTS\r\n'));
  expect(seen[0]).toMatchObject({ owned: true });
  // Allows 128 KB beyond the literal. A buffer doubled through powers of two would end at 4 MB for
  // the 3 MB case and 8 MB for the 5 MB one.
  expect(seen[0]!.capacity).toBeLessThan(size + 128 * 1024);
  expect(seen[1]).toMatchObject({ length: 12, owned: false });
});

it('copies a response of many small literals a bounded number of times, in small chunks too', () => {
  let text = '* 1 FETCH (';
  // Each literal adds about 1 KB, some 2 MB in all. Copying everything held so far once per
  // literal would move about 1000 times the response's length.
  for (let i = 1; i <= 2000; i++) text += `BODY[${i}] {1000}\r\n${'x'.repeat(1000)} `;
  const bytes = enc.encode(text + 'UID 1)\r\n');
  const original = Uint8Array.prototype.set;
  for (const step of [1, 16 * 1024 + 7]) {
    let copied = 0;
    // A plain function, not an arrow, because the array being written to arrives as `this` and is
    // passed on to the real method.
    Uint8Array.prototype.set = function (this: Uint8Array, src: ArrayLike<number>, offset?: number) {
      copied += src.length;
      original.call(this, src, offset);
    } as typeof original;
    let got = 0;
    try {
      const f = new ResponseFramer(DEFAULT_IMAP_LIMITS, () => got++);
      for (let i = 0; i < bytes.length; i += step) f.push(bytes.subarray(i, i + step));
    } finally {
      // The patch sits on the shared prototype, so it must come off even when a push throws, or
      // later code would run through the counter.
      Uint8Array.prototype.set = original;
    }
    expect(got).toBe(1);
    // Growth by a constant factor: every byte is copied a few times at most, not once per literal.
    expect(copied).toBeLessThan(5 * bytes.length);
  }
});

describe('limits', () => {
  it.each([[{ maxLiteralBytes: 0 }], [{ maxLineBytes: -1 }], [{ maxListDepth: 1.5 }], [{ maxExpandedSet: Number.NaN }]])('refuses %j', (given) => {
    expect(() => resolveImapLimits(given)).toThrow(RangeError);
  });

  it('keeps given values and fills in only the missing ones', () => {
    expect(resolveImapLimits({ maxListDepth: 5 })).toEqual({ ...DEFAULT_IMAP_LIMITS, maxListDepth: 5 });
  });
});
