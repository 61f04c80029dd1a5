/**
 * Writing a part tree as RFC 5322 bytes. Parsed parts keep their header
 * lines and body bytes exactly; multiparts are written from their current
 * children (so stored or replaced parts are included). Output can be taken
 * as chunks, for streaming to a socket or a file without one big copy.
 */
import { concatBytes } from '../bytes.ts';
import { utf8Bytes } from './charset.ts';
import { MimeHeaders, writeHeaderBlock } from './mime-headers.ts';
import type { MimePart } from './mime-message.ts';
import { multipartHeaders } from './part-headers.ts';

export interface SerialiseOptions {
  /** Leave out the Bcc header (for the copy handed to SMTP); default false. */
  omitBcc?: boolean;
}

const CRLF = utf8Bytes('\r\n');

function headerBlockOf(part: MimePart, top: boolean, options: SerialiseOptions): MimeHeaders {
  let headers = part.headers;
  if (part.node || (part.isMultipart && !part.contentType.boundary)) {
    headers = multipartHeaders(part);
  }
  if (top && options.omitBcc && headers.has('bcc')) {
    headers = headers.clone();
    headers.remove('bcc');
  }
  return headers;
}

/** The message or part as a sequence of byte chunks. */
export function* serialiseMessageChunks(part: MimePart, options: SerialiseOptions = {}): Generator<Uint8Array> {
  yield* write(part, true, options, 0);
}

function* write(part: MimePart, top: boolean, options: SerialiseOptions, depth: number): Generator<Uint8Array> {
  const headers = headerBlockOf(part, top, options);
  yield utf8Bytes(writeHeaderBlock(headers) + '\r\n');
  const boundary = part.isMultipart ? part.contentType.boundary : null;
  if (boundary && part.parts.length > 0 && depth < 200) {
    const open = utf8Bytes(`--${boundary}\r\n`);
    for (const child of part.parts) {
      yield open;
      yield* write(child, false, options, depth + 1);
      yield CRLF;
    }
    yield utf8Bytes(`--${boundary}--\r\n`);
    return;
  }
  if (part.isMessage && part.body === null && part.embedded) {
    yield* write(part.embedded, false, options, depth + 1);
    return;
  }
  if (part.body) yield part.body;
}

/** The message or part as one byte array. */
export function serialiseMessage(part: MimePart, options: SerialiseOptions = {}): Uint8Array {
  return concatBytes([...serialiseMessageChunks(part, options)]);
}
