import type { ImapLimits } from './imap-limits.ts';
import { parseFetchAttributes, type FetchedMessage } from './fetch-response.ts';
import { parseListData, parseStatusData, type MailboxEntry, type MailboxStatus } from './list-response.ts';
import { readResponseCode, type ResponseCode } from './response-code.ts';
import { parseEsearchData, parseSearchData, type EsearchData, type SearchData } from './search-response.ts';
import { parseSequenceSet, type SequenceRange } from './sequence-set.ts';
import {
  parseIdData,
  parseNamespaceData,
  parseQuotaData,
  parseQuotaRootData,
  type NamespaceData,
  type QuotaData,
  type QuotaRootData,
} from './server-info-response.ts';
import { WireReader } from './wire-reader.ts';
import { isList, textOf, type WireValue } from './wire-value.ts';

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

/**
 * Parses one whole response as cut by the framer. Throws ImapException
 * ('protocol' or 'limit'). With `owned`, literals are views into `bytes`.
 */
export function parseResponse(bytes: Uint8Array, limits: Pick<ImapLimits, 'maxListDepth'>, owned = false): ImapResponse {
  const r = WireReader.forResponse(bytes, limits.maxListDepth, owned);
  const first = r.peek();
  if (first === 0x2b /* + */) {
    r.pos++;
    if (r.peek() === 0x20) r.pos++;
    return { kind: 'continuation', text: r.rest() };
  }
  if (first === 0x2a /* * */) {
    r.pos++;
    r.space();
    return { kind: 'untagged', data: parseUntagged(r) };
  }
  const tag = r.word();
  r.space();
  const status = r.word().toUpperCase();
  if (status !== 'OK' && status !== 'NO' && status !== 'BAD') r.fail(`unknown status "${status}"`);
  const { code, text } = readRespText(r);
  return { kind: 'tagged', tag, status: status as ResponseStatus, code, text };
}

function readRespText(r: WireReader): { code: ResponseCode | null; text: string } {
  if (!r.maybeSpace()) return { code: null, text: '' };
  let code: ResponseCode | null = null;
  if (r.peek() === 0x5b /* [ */) {
    code = readResponseCode(r);
    r.maybeSpace();
  }
  return { code, text: r.rest() };
}

function parseUntagged(r: WireReader): UntaggedData {
  const word = r.word();
  const upper = word.toUpperCase();
  if (/^\d+$/.test(word)) {
    const n = Number(word);
    if (n > 0xffffffff) r.fail('number out of range');
    r.space();
    const kind = r.word().toUpperCase();
    switch (kind) {
      case 'EXISTS':
      case 'RECENT':
        return { type: kind, count: n };
      case 'EXPUNGE':
        return { type: 'EXPUNGE', seq: n };
      case 'FETCH': {
        r.space();
        if (r.peek() !== 0x28) r.fail('FETCH without a list');
        const attrs = r.list(1);
        if (!r.atEnd()) r.fail('data after the FETCH list');
        return { type: 'FETCH', message: parseFetchAttributes(n, attrs) };
      }
      default:
        return { type: 'OTHER', name: kind, number: n, values: r.maybeSpace() ? r.values() : [] };
    }
  }
  if (STATUS_WORDS.has(upper)) {
    const { code, text } = readRespText(r);
    return { type: upper as 'OK' | 'NO' | 'BAD' | 'PREAUTH' | 'BYE', code, text };
  }
  const values = r.maybeSpace() ? r.values() : [];
  switch (upper) {
    case 'CAPABILITY':
    case 'ENABLED':
      return { type: upper, capabilities: values.map((v) => (textOf(v) ?? '').toUpperCase()).filter((c) => c.length > 0) };
    case 'FLAGS': {
      const list = values[0];
      if (!isList(list)) r.fail('FLAGS without a list');
      return { type: 'FLAGS', flags: list.map((f) => textOf(f) ?? '').filter((f) => f.length > 0) };
    }
    case 'LIST':
    case 'LSUB': {
      const mailbox = parseListData(values);
      if (!mailbox) r.fail(`malformed ${upper}`);
      return { type: upper, mailbox };
    }
    case 'STATUS': {
      const s = parseStatusData(values);
      if (!s) r.fail('malformed STATUS');
      return { type: 'STATUS', ...s };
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
    case 'QUOTAROOT': {
      const q = parseQuotaRootData(values);
      if (!q) r.fail('malformed QUOTAROOT');
      return { type: 'QUOTAROOT', data: q };
    }
    case 'NAMESPACE':
      return { type: 'NAMESPACE', data: parseNamespaceData(values) };
    case 'ID':
      return { type: 'ID', params: parseIdData(values) };
    case 'VANISHED': {
      let i = 0;
      let earlier = false;
      const head = values[0];
      if (isList(head) && textOf(head[0])?.toUpperCase() === 'EARLIER') {
        earlier = true;
        i = 1;
      }
      const set = textOf(values[i]);
      if (set === null) r.fail('VANISHED without a set');
      return { type: 'VANISHED', earlier, uids: parseSequenceSet(set) };
    }
    default:
      return { type: 'OTHER', name: upper, number: null, values };
  }
}
