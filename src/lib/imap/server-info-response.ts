/*
 * Turns the tokenized values of QUOTA, NAMESPACE and ID responses into plain records. Each parser
 * takes its values by position and checks them through textOf, numberOf and isList, so input of
 * the wrong shape ends as null or as a dropped item instead of an exception. No state is kept
 * between calls.
 */
import { isList, numberOf, textOf, type WireValue } from './wire-value.ts';

export interface QuotaResource {
  /** Upper case, e.g. "STORAGE" (in KiB), "MESSAGE". */
  name: string;
  usage: number;
  limit: number;
}

/** "* QUOTA root (STORAGE 10 512)" (RFC 9208). */
export interface QuotaData {
  root: string;
  resources: QuotaResource[];
}

/** "* QUOTAROOT INBOX "User quota"". */
export interface QuotaRootData {
  /** The mailbox name as the server sent it. */
  mailbox: string;
  roots: string[];
}

export interface NamespaceEntry {
  prefix: string;
  delimiter: string | null;
}

/** "* NAMESPACE (("" "/")) NIL NIL" (RFC 2342). */
export interface NamespaceData {
  personal: NamespaceEntry[] | null;
  otherUsers: NamespaceEntry[] | null;
  shared: NamespaceEntry[] | null;
}

export function parseQuotaData(values: WireValue[]): QuotaData | null {
  const root = textOf(values[0]);
  const list = values[1];
  if (root === null || !isList(list)) return null;
  const resources: QuotaResource[] = [];
  // Resources lie flat in threes: (STORAGE 10 512) has length 3, so i = 0 runs and i = 3 stops. An
  // incomplete last triple is ignored.
  for (let i = 0; i + 2 < list.length; i += 3) {
    const name = textOf(list[i]);
    const usage = numberOf(list[i + 1]);
    const limit = numberOf(list[i + 2]);
    if (name !== null && usage !== null && limit !== null) resources.push({ name: name.toUpperCase(), usage, limit });
  }
  return { root, resources };
}

export function parseNamespaceData(values: WireValue[]): NamespaceData {
  const one = (v: WireValue | undefined): NamespaceEntry[] | null => {
    // NIL or an absent value gives null, while an empty list gives an empty array.
    if (!isList(v)) return null;
    const out: NamespaceEntry[] = [];
    for (const n of v) if (isList(n)) out.push({ prefix: textOf(n[0]) ?? '', delimiter: textOf(n[1]) });
    return out;
  };
  return { personal: one(values[0]), otherUsers: one(values[1]), shared: one(values[2]) };
}

/** "* ID ("name" "Dovecot")" as a record; null for "* ID NIL". */
export function parseIdData(values: WireValue[]): Record<string, string | null> | null {
  const list = values[0];
  if (!isList(list)) return null;
  const out: Record<string, string | null> = {};
  for (let i = 0; i + 1 < list.length; i += 2) {
    const key = textOf(list[i]);
    // A repeated key keeps its last value; a NIL value stays as null.
    if (key !== null) out[key] = textOf(list[i + 1]);
  }
  return out;
}
