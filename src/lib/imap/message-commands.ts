import { atom, list, literal, mailbox, raw, str, type CommandArg } from './command-compiler.ts';
import type { CommandRunner } from './command-runner.ts';
import { formatInternalDate, type FetchedMessage } from './fetch-response.ts';
import type { MailboxRef } from './mailbox-name.ts';
import type { UntaggedData } from './imap-response.ts';
import type { AppendUid, CopyUid, ResponseCode } from './response-code.ts';
import { esearchIds, type EsearchData } from './search-response.ts';
import { compileSequenceSet } from './sequence-set.ts';

export type MessageSet = readonly number[] | string;

export interface FetchOptions {
  /** UID FETCH instead of FETCH. */
  uid?: boolean;
  /** CHANGEDSINCE modifier (CONDSTORE). */
  changedSince?: bigint;
}

/**
 * FETCH / UID FETCH. `items` is the fetch item list as text, e.g.
 * "(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY.PEEK[HEADER])". Messages come
 * in the server's order.
 */
export async function fetchMessages(c: CommandRunner, set: MessageSet, items: string, options: FetchOptions = {}): Promise<FetchedMessage[]> {
  const args: CommandArg[] = [atom(compileSequenceSet(set)), atom(items)];
  if (options.changedSince !== undefined) args.push(atom(`(CHANGEDSINCE ${options.changedSince})`));
  const result = await c.run(options.uid ? 'UID FETCH' : 'FETCH', args);
  return fetchedOf(result.untagged, options.uid === true);
}

function fetchedOf(untagged: UntaggedData[], byUid: boolean): FetchedMessage[] {
  const out: FetchedMessage[] = [];
  for (const d of untagged) if (d.type === 'FETCH' && (!byUid || d.message.uid !== null)) out.push(d.message);
  return out;
}

export type StoreAction = '+FLAGS' | '-FLAGS' | 'FLAGS';

export interface StoreOptions {
  uid?: boolean;
  /** .SILENT: the server sends no FETCH back. */
  silent?: boolean;
  unchangedSince?: bigint;
}

/** STORE / UID STORE; the FETCH answers (the changed messages) unless silent. */
export async function storeFlags(c: CommandRunner, set: MessageSet, action: StoreAction, flags: readonly string[], options: StoreOptions = {}): Promise<FetchedMessage[]> {
  const args: CommandArg[] = [atom(compileSequenceSet(set))];
  if (options.unchangedSince !== undefined) args.push(atom(`(UNCHANGEDSINCE ${options.unchangedSince})`));
  args.push(atom(options.silent ? `${action}.SILENT` : action), list(flags.map(atom)));
  const result = await c.run(options.uid ? 'UID STORE' : 'STORE', args);
  return fetchedOf(result.untagged, options.uid === true);
}

/** EXPUNGE, or UID EXPUNGE of a set (UIDPLUS); the expunged sequence numbers in order. */
export async function expunge(c: CommandRunner, uids?: MessageSet): Promise<number[]> {
  const result = uids === undefined ? await c.run('EXPUNGE', []) : await c.run('UID EXPUNGE', [atom(compileSequenceSet(uids))]);
  const out: number[] = [];
  for (const d of result.untagged) if (d.type === 'EXPUNGE') out.push(d.seq);
  return out;
}

function copyUidOf(code: ResponseCode | null, untagged: UntaggedData[]): CopyUid | null {
  if (code?.copyUid) return code.copyUid;
  for (const d of untagged) if (d.type === 'OK' && d.code?.copyUid) return d.code.copyUid;
  return null;
}

/** UID COPY; COPYUID when the server gives it. */
export async function copyMessages(c: CommandRunner, uids: MessageSet, target: MailboxRef): Promise<CopyUid | null> {
  const result = await c.run('UID COPY', [atom(compileSequenceSet(uids)), mailbox(target)]);
  return copyUidOf(result.code, result.untagged);
}

/**
 * UID MOVE; without MOVE: UID COPY, flag \Deleted, and UID EXPUNGE of just
 * those UIDs. Without UIDPLUS the copies stay flagged \Deleted instead of a
 * plain EXPUNGE, which would also remove other messages marked for deletion.
 */
export async function moveMessages(c: CommandRunner, uids: MessageSet, target: MailboxRef): Promise<CopyUid | null> {
  const set = compileSequenceSet(uids);
  if (c.hasCapability('MOVE')) {
    const result = await c.run('UID MOVE', [atom(set), mailbox(target)]);
    return copyUidOf(result.code, result.untagged);
  }
  const copied = await copyMessages(c, set, target);
  await storeFlags(c, set, '+FLAGS', ['\\Deleted'], { uid: true, silent: true });
  if (c.hasCapability('UIDPLUS')) await expunge(c, set);
  return copied;
}

export interface AppendOptions {
  flags?: readonly string[];
  /** INTERNALDATE for the new message. */
  date?: Date;
}

/** APPEND; APPENDUID when the server gives it (UIDPLUS). */
export async function appendMessage(c: CommandRunner, target: MailboxRef, message: Uint8Array | string, options: AppendOptions = {}): Promise<AppendUid | null> {
  const bytes = typeof message === 'string' ? new TextEncoder().encode(message) : message;
  const args: CommandArg[] = [mailbox(target)];
  if (options.flags && options.flags.length > 0) args.push(list(options.flags.map(atom)));
  if (options.date) args.push(str(formatInternalDate(options.date)));
  args.push(literal(bytes));
  const result = await c.run('APPEND', args);
  return result.code?.appendUid ?? null;
}

/** The answer of a SEARCH or SORT, with or without RETURN options. */
export interface SearchResult {
  /** Numbers in the server's order (PARTIAL's, ALL's or the plain answer's); null when the answer has none. */
  ids: number[] | null;
  count: number | null;
  min: number | null;
  max: number | null;
  /** The PARTIAL range answered, when asked for. */
  partialRange: { from: number; to: number } | null;
  uid: boolean;
}

export interface SearchOptions {
  uid?: boolean;
  /** RETURN options, e.g. ["COUNT", "ALL"] or ["PARTIAL 1:30"]; omitted: a plain SEARCH/SORT answer. */
  returnOptions?: readonly string[];
  /** Search criteria as text; may hold literals: "{n}", a line break, then n bytes of UTF-8. */
  criteria: string;
  charset?: string;
}

export interface SortOptions extends SearchOptions {
  /** e.g. ["REVERSE", "DATE"] */
  sortCriteria: readonly string[];
}

/** UID SEARCH / SEARCH, with RETURN (ESEARCH) when options are given. */
export async function searchMessages(c: CommandRunner, options: SearchOptions): Promise<SearchResult> {
  const args: CommandArg[] = [];
  if (options.returnOptions) args.push(atom('RETURN'), list(options.returnOptions.map(atom)));
  if (options.charset) args.push(atom('CHARSET'), atom(options.charset));
  args.push(raw(options.criteria));
  const name = options.uid ? 'UID SEARCH' : 'SEARCH';
  return searchResultOf(c, await c.run(name, args), options.uid === true);
}

/** UID SORT / SORT (RFC 5256), with RETURN (ESORT, CONTEXT=SORT) when options are given. */
export async function sortMessages(c: CommandRunner, options: SortOptions): Promise<SearchResult> {
  const args: CommandArg[] = [];
  if (options.returnOptions) args.push(atom('RETURN'), list(options.returnOptions.map(atom)));
  args.push(list(options.sortCriteria.map(atom)), atom(options.charset ?? 'UTF-8'), raw(options.criteria));
  const name = options.uid ? 'UID SORT' : 'SORT';
  return searchResultOf(c, await c.run(name, args), options.uid === true);
}

function searchResultOf(c: CommandRunner, result: { untagged: UntaggedData[] }, uid: boolean): SearchResult {
  let esearch: EsearchData | null = null;
  let plain: number[] | null = null;
  for (const d of result.untagged) {
    if (d.type === 'ESEARCH') esearch = d.data;
    else if (d.type === 'SEARCH' || d.type === 'SORT') {
      plain ??= [];
      for (const id of d.data.ids) plain.push(id);
    }
  }
  if (esearch) {
    return {
      ids: esearchIds(esearch, c.limits.maxExpandedSet),
      count: esearch.count,
      min: esearch.min,
      max: esearch.max,
      partialRange: esearch.partial ? { from: esearch.partial.from, to: esearch.partial.to } : null,
      uid: esearch.uid || uid,
    };
  }
  // A server without ESEARCH answers RETURN-less, or with an empty ESEARCH when nothing matched.
  return { ids: plain, count: plain?.length ?? null, min: null, max: null, partialRange: null, uid };
}
