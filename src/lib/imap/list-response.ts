import { decodeMailboxName } from './modified-utf7.ts';
import { isList, textOf, upperAtom, type WireValue } from './wire-value.ts';

export type SpecialUse = 'all' | 'archive' | 'drafts' | 'flagged' | 'junk' | 'sent' | 'trash';

const SPECIAL_USE: Record<string, SpecialUse> = {
  '\\ALL': 'all',
  '\\ARCHIVE': 'archive',
  '\\DRAFTS': 'drafts',
  '\\FLAGGED': 'flagged',
  '\\JUNK': 'junk',
  '\\SENT': 'sent',
  '\\TRASH': 'trash',
};

/** Counts of a STATUS answer (also sent inside LIST-STATUS answers). */
export interface MailboxStatus {
  messages?: number;
  recent?: number;
  uidNext?: number;
  uidValidity?: number;
  unseen?: number;
  deleted?: number;
  size?: number;
  highestModseq?: bigint;
}

/** A mailbox as LIST or LSUB reports it, with the attributes derived from its flags. */
export interface MailboxEntry {
  /** Last segment of the path. */
  name: string;
  /** Decoded path, e.g. "INBOX.Entrées"; INBOX always in upper case. */
  path: string;
  /** The path as sent on the wire (modified UTF-7). */
  encodedPath: string;
  /** Hierarchy delimiter, or null when the server has none. */
  delimiter: string | null;
  /** As sent, e.g. "\HasNoChildren", "\Sent". */
  flags: string[];
  /** CHILDINFO extended data (LIST-EXTENDED), e.g. ["SUBSCRIBED"]. */
  childInfo: string[] | null;
  /** OLDNAME extended data, decoded. */
  oldName: string | null;
  /** From a STATUS answer for this mailbox (LIST-STATUS or STATUS). */
  status: MailboxStatus | null;
  /** Message count when known (from STATUS MESSAGES or the selection). */
  messageCount: number | null;
  isMarked: boolean;
  hasChildren: boolean;
  isSelectable: boolean;
  isNotSelectable: boolean;
  isSubscribed: boolean;
  isInbox: boolean;
  specialUse: SpecialUse | null;
}

/** Sets the flags and recomputes the derived attributes. */
export function applyMailboxFlags(entry: MailboxEntry, flags: readonly string[]): void {
  const upper = new Set(flags.map((f) => f.toUpperCase()));
  entry.flags = [...flags];
  entry.isMarked = upper.has('\\MARKED');
  entry.hasChildren = upper.has('\\HASCHILDREN') && !upper.has('\\HASNOCHILDREN');
  entry.isNotSelectable = upper.has('\\NOSELECT') || upper.has('\\NONEXISTENT');
  entry.isSelectable = !entry.isNotSelectable;
  entry.isSubscribed = upper.has('\\SUBSCRIBED');
  entry.specialUse = null;
  for (const f of upper) {
    const use = SPECIAL_USE[f];
    if (use) entry.specialUse = use;
  }
}

/** A mailbox record for a path, with flags to derive attributes from. */
export function mailboxEntry(encodedPath: string, delimiter: string | null, flags: readonly string[] = []): MailboxEntry {
  const isInbox = encodedPath.toUpperCase() === 'INBOX';
  const wire = isInbox ? 'INBOX' : encodedPath;
  const path = decodeMailboxName(wire);
  const name = delimiter && path.includes(delimiter) ? path.slice(path.lastIndexOf(delimiter) + delimiter.length) : path;
  const entry: MailboxEntry = {
    name,
    path,
    encodedPath: wire,
    delimiter,
    flags: [],
    childInfo: null,
    oldName: null,
    status: null,
    messageCount: null,
    isMarked: false,
    hasChildren: false,
    isSelectable: true,
    isNotSelectable: false,
    isSubscribed: false,
    isInbox,
    specialUse: null,
  };
  applyMailboxFlags(entry, flags);
  return entry;
}

/** "(flags) delimiter name [(extended data)]" after "LIST " / "LSUB ". */
export function parseListData(values: WireValue[]): MailboxEntry | null {
  const [flagList, delim, nameValue, extended] = values;
  const encoded = textOf(nameValue);
  if (!isList(flagList) || encoded === null) return null;
  const flags = flagList.map((f) => textOf(f) ?? '').filter((f) => f.length > 0);
  const entry = mailboxEntry(encoded, textOf(delim), flags);
  if (isList(extended)) {
    for (let i = 0; i + 1 < extended.length; i += 2) {
      const tag = textOf(extended[i])?.toUpperCase();
      const data = extended[i + 1];
      if (tag === 'CHILDINFO' && isList(data)) entry.childInfo = data.map((d) => (textOf(d) ?? '').toUpperCase());
      else if (tag === 'OLDNAME') {
        const old = isList(data) ? textOf(data[0]) : textOf(data);
        if (old !== null) entry.oldName = decodeMailboxName(old);
      }
    }
  }
  return entry;
}

/** "mailbox (MESSAGES 3 UNSEEN 1 ...)" after "STATUS ". */
export function parseStatusData(values: WireValue[]): { encodedPath: string; path: string; status: MailboxStatus } | null {
  const [nameValue, items] = values;
  const encoded = textOf(nameValue);
  if (encoded === null || !isList(items)) return null;
  const status: MailboxStatus = {};
  for (let i = 0; i + 1 < items.length; i += 2) {
    const key = upperAtom(items[i]);
    const raw = textOf(items[i + 1]);
    if (raw === null || !/^\d{1,20}$/.test(raw)) continue;
    switch (key) {
      case 'MESSAGES':
        status.messages = Number(raw);
        break;
      case 'RECENT':
        status.recent = Number(raw);
        break;
      case 'UIDNEXT':
        status.uidNext = Number(raw);
        break;
      case 'UIDVALIDITY':
        status.uidValidity = Number(raw);
        break;
      case 'UNSEEN':
        status.unseen = Number(raw);
        break;
      case 'DELETED':
        status.deleted = Number(raw);
        break;
      case 'SIZE':
        status.size = Number(raw);
        break;
      case 'HIGHESTMODSEQ':
        status.highestModseq = BigInt(raw);
        break;
    }
  }
  const wire = encoded.toUpperCase() === 'INBOX' ? 'INBOX' : encoded;
  return { encodedPath: wire, path: decodeMailboxName(wire), status };
}
