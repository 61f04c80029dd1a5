/*
 * Turns the bytes of one complete server response into a typed value: a tagged answer, untagged
 * data or a continuation request. The first significant byte picks the path, and untagged data is
 * then sorted by its keyword, with the larger formats handed to parsers in neighbouring modules.
 * One reader carries the position through all these steps, so they must consume the input strictly
 * in order. A small head record is filled along the way and is used for nothing but the error
 * message when reading stops.
 */
import { errorMessage } from '../../platform/error-text.ts';
import type { ImapLimits } from './imap-limits.ts';
import { parseFetchAttributes, type FetchedMessage } from './fetch-response.ts';
import { parseListData, parseStatusData, type MailboxEntry, type MailboxStatus } from './list-response.ts';
import { readResponseCode, type ResponseCode } from './response-code.ts';
import { parseEsearchData, parseSearchData, type EsearchData, type SearchData } from './search-response.ts';
import { parseSequenceSet, type SequenceRange } from './sequence-set.ts';
import { parseIdData, parseNamespaceData, parseQuotaData, type NamespaceData, type QuotaData, type QuotaRootData } from './server-info-response.ts';
import { ImapException } from './imap-exception.ts';
import { ResponseSyntaxError, WireReader } from './wire-reader.ts';
import { flagsOf, isList, textOf, type WireValue } from './wire-value.ts';

export type ResponseStatus = 'OK' | 'NO' | 'BAD';

/** Untagged data, by kind. */
export type UntaggedData =
  | { type: 'OK' | 'NO' | 'BAD' | 'PREAUTH' | 'BYE'; code: ResponseCode | null; text: string }
  | { type: 'CAPABILITY'; capabilities: string[] }
  | { type: 'ENABLED'; capabilities: string[] }
  | { type: 'FLAGS'; flags: string[] }
  | { type: 'EXISTS' | 'RECENT'; count: number }
  | { type: 'EXPUNGE'; seq: number }
  | { type: 'VANISHED'; earlier: boolean; uids: SequenceRange[] }
  | { type: 'FETCH'; message: FetchedMessage }
  | { type: 'LIST' | 'LSUB'; mailbox: MailboxEntry }
  | { type: 'STATUS'; encodedPath: string; path: string; status: MailboxStatus }
  | { type: 'SEARCH' | 'SORT'; data: SearchData }
  | { type: 'ESEARCH'; data: EsearchData }
  | { type: 'QUOTA'; data: QuotaData }
  | { type: 'QUOTAROOT'; data: QuotaRootData }
  | { type: 'NAMESPACE'; data: NamespaceData }
  | { type: 'ID'; params: Record<string, string | null> | null }
  /** Anything else, with its values as read. */
  | { type: 'OTHER'; name: string; number: number | null; values: WireValue[] };

export type ImapResponse =
  | { kind: 'tagged'; tag: string; status: ResponseStatus; code: ResponseCode | null; text: string }
  | { kind: 'untagged'; data: UntaggedData }
  | { kind: 'continuation'; text: string };

const STATUS_WORDS = new Set(['OK', 'NO', 'BAD', 'PREAUTH', 'BYE']);

/** How far a response was read, so an error can name what could not be read. */
interface ResponseHead {
  tag: string | null;
  /**
   * Set as soon as the keyword is known and before its data is read; null means reading stopped
   * earlier than that.
   */
  name: string | null;
  number: number | null;
}

/**
 * Parses one whole response as cut by the framer. A response that cannot be
 * read throws ImapException 'unreadable', naming the response (tag, name,
 * number) and what stopped the reader; the stream itself is still in step.
 * With `owned`, literals are views into `bytes`.
 */
export function parseResponse(bytes: Uint8Array, limits: Pick<ImapLimits, 'maxListDepth'>, owned = false): ImapResponse {
  const r = WireReader.forResponse(bytes, limits.maxListDepth, owned);
  // Created outside the try block because the catch needs whatever was filled in before the
  // failure.
  const head: ResponseHead = { tag: null, name: null, number: null };
  try {
    return readResponse(r, head);
  } catch (e) {
    // Wraps errors of any type, including those thrown by the FETCH, LIST or set parsers, so
    // callers deal with one exception class.
    throw unreadable(e, head, r);
  }
}

function readResponse(r: WireReader, head: ResponseHead): ImapResponse {
  // Some servers put NUL bytes or blanks before a response.
  while (r.peek() === 0 || r.peek() === 0x20) r.pos++;
  // The loop above ends at the end of input too, because the reader then reports a negative value.
  const first = r.peek();
  if (first === 0x2b /* + */) {
    r.pos++;
    // The blank is optional: "+" alone gives an empty text, like "+ ".
    r.maybeSpace();
    return { kind: 'continuation', text: r.rest() };
  }
  if (first === 0x2a /* * */) {
    r.pos++;
    r.space();
    return { kind: 'untagged', data: parseUntagged(r, head) };
  }
  // A response code with no status, with or without the "*" (Exchange after MOVE): an untagged OK.
  if (first === 0x5b /* [ */) return { kind: 'untagged', data: statusData('OK', r, head) };
  if (first < 0) r.fail('empty line');
  const tag = r.word();
  // Recorded before the status is checked, so "a1 MAYBE done" can be reported as the answer to a1.
  head.tag = tag;
  r.space();
  const status = r.word().toUpperCase();
  // PREAUTH and BYE are refused here; they are valid in untagged responses alone.
  if (status !== 'OK' && status !== 'NO' && status !== 'BAD') r.fail(`unknown status "${status}"`);
  head.name = status;
  const { code, text } = readRespText(r);
  return { kind: 'tagged', tag, status: status as ResponseStatus, code, text };
}

function readRespText(r: WireReader): { code: ResponseCode | null; text: string } {
  // A status with nothing after it, such as "a11 OK", is complete and not an error.
  if (!r.maybeSpace()) return { code: null, text: '' };
  let code: ResponseCode | null = null;
  if (r.peek() === 0x5b /* [ */) {
    code = readResponseCode(r);
    // Skipped only after a code was read. With a null code the text starts wherever the reader
    // stands.
    if (code) r.maybeSpace();
  }
  return { code, text: r.rest() };
}

function statusData(type: 'OK' | 'NO' | 'BAD' | 'PREAUTH' | 'BYE', r: WireReader, head: ResponseHead): UntaggedData {
  head.name = type;
  const { code, text } = readRespText(r);
  return { type, code, text };
}

function unreadable(e: unknown, head: ResponseHead, r: WireReader): ImapException {
  const reason = e instanceof ResponseSyntaxError ? e.reason : errorMessage(e);
  const offset = e instanceof ResponseSyntaxError ? e.offset : r.pos;
  // The tag wins over the name. Examples: tag "a1" gives `answer to a1`, number 1 with FETCH gives
  // `"* 1 FETCH" response`, and an empty head gives `response`.
  const what = head.tag !== null ? `answer to ${head.tag}` : head.name === null ? 'response' : `"* ${head.number === null ? '' : `${head.number} `}${head.name}" response`;
  return new ImapException('unreadable', `Could not read the server's ${what}: ${reason} at byte ${offset} in "${r.snippet()}"`, {
    unreadable: { tag: head.tag, name: head.name, number: head.number, reason, offset },
    cause: e,
  });
}

function parseUntagged(r: WireReader, head: ResponseHead): UntaggedData {
  if (r.peek() === 0x5b /* [ */) return statusData('OK', r, head);
  const word = r.word();
  const upper = word.toUpperCase();
  // Here the number comes first and the keyword second, as in "172 EXISTS".
  if (/^\d+$/.test(word)) {
    const n = Number(word);
    // 4294967295 is the last value accepted. The check runs before the head is filled, so this
    // error names neither number nor keyword.
    if (n > 0xffffffff) r.fail('number out of range');
    head.number = n;
    r.space();
    const kind = r.word().toUpperCase();
    head.name = kind;
    switch (kind) {
      case 'EXISTS':
      case 'RECENT':
        return { type: kind, count: n };
      case 'EXPUNGE':
        return { type: 'EXPUNGE', seq: n };
      case 'FETCH': {
        r.space();
        if (r.peek() !== 0x28) r.fail('FETCH without a list');
        // The list is read in full before its attributes are interpreted, so trailing data is
        // refused before any message is built.
        const attrs = r.list(1);
        if (r.maybeSpace()) r.fail('data after the FETCH list');
        return { type: 'FETCH', message: parseFetchAttributes(n, attrs) };
      }
      default:
        return { type: 'OTHER', name: kind, number: n, values: r.maybeSpace() ? r.values() : [] };
    }
  }
  head.name = upper;
  // Must come before the values are read: the rest of a status line is free text and need not
  // follow list or quoting syntax.
  if (STATUS_WORDS.has(upper)) return statusData(upper as 'OK' | 'NO' | 'BAD' | 'PREAUTH' | 'BYE', r, head);
  // These kinds contain a mailbox name, which has to be read from the reader by its own rules. The
  // general value reading below would already have consumed it.
  switch (upper) {
    case 'LIST':
    case 'LSUB':
      return { type: upper, mailbox: parseListData(r) };
    case 'STATUS':
      return { type: 'STATUS', ...parseStatusData(r) };
    case 'QUOTAROOT': {
      r.space();
      const mailbox = r.mailboxName();
      const roots = r.maybeSpace() ? r.values() : [];
      return { type: 'QUOTAROOT', data: { mailbox, roots: roots.map(textOf).filter((x): x is string => x !== null) } };
    }
  }
  const values = r.maybeSpace() ? r.values() : [];
  switch (upper) {
    case 'CAPABILITY':
    case 'ENABLED':
      // A value without text becomes an empty string and is then filtered out, so the list holds
      // no blanks.
      return { type: upper, capabilities: values.map((v) => (textOf(v) ?? '').toUpperCase()).filter((c) => c.length > 0) };
    case 'FLAGS': {
      const list = values[0];
      if (!isList(list)) r.fail('FLAGS without a list');
      return { type: 'FLAGS', flags: flagsOf(list) };
    }
    case 'SEARCH':
    case 'SORT':
      return { type: upper, data: parseSearchData(values) };
    case 'ESEARCH':
      return { type: 'ESEARCH', data: parseEsearchData(values) };
    case 'QUOTA': {
      const q = parseQuotaData(values);
      if (!q) r.fail('malformed QUOTA');
      return { type: 'QUOTA', data: q };
    }
    case 'NAMESPACE':
      return { type: 'NAMESPACE', data: parseNamespaceData(values) };
    case 'ID':
      return { type: 'ID', params: parseIdData(values) };
    case 'VANISHED': {
      let i = 0;
      let earlier = false;
      const first = values[0];
      // With "(EARLIER) 41" the set is the second value, so the index moves to 1; with
      // "405,407,410:412" it is the first.
      if (isList(first) && textOf(first[0])?.toUpperCase() === 'EARLIER') {
        earlier = true;
        i = 1;
      }
      const set = textOf(values[i]);
      if (set === null) r.fail('VANISHED without a set');
      return { type: 'VANISHED', earlier, uids: parseSequenceSet(set) };
    }
    default:
      // An unknown keyword is passed on, not refused, so a server extension does not cause an
      // error by itself. Numbers after the keyword stay among the values.
      return { type: 'OTHER', name: upper, number: null, values };
  }
}
