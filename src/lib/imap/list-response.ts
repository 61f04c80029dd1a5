import { mailboxNameOf, type MailboxName } from './mailbox-name.ts';
import type { WireReader } from './wire-reader.ts';
import { flagsOf, isList, textOf, upperAtom } from './wire-value.ts';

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

/**
 * A mailbox as LIST or LSUB reports it, with the attributes derived from its
 * flags. Give the entry itself (not its path) to commands about it: they
 * send `encodedPath` back exactly as the server listed it.
 */
export interface MailboxEntry extends MailboxName {
  /** Last segment of the path. */
  name: string;
  /** Decoded path, e.g. "INBOX.Entrées"; INBOX always in upper case; the name as sent when it is not modified UTF-7. */
  path: string;
  /**
   * The name exactly as the server sent it: modified UTF-7, or anything else
   * the server uses (raw UTF-8; bytes that are not UTF-8 are kept as U+DC80-U+DCFF).
   */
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
  const { path, encodedPath: wire } = mailboxNameOf(encodedPath);
  const isInbox = wire === 'INBOX';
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

/** "(flags) delimiter name [(extended data)]" after "LIST" / "LSUB". */
export function parseListData(r: WireReader): MailboxEntry {
  r.space();
  if (r.peek() !== 0x28) r.fail('LIST without a flag list');
  const flags = flagsOf(r.list(1));
  r.space();
  const delimiter = textOf(r.value());
  r.space();
  const entry = mailboxEntry(r.mailboxName(), delimiter, flags);
  const extended = r.maybeSpace() ? r.values()[0] : undefined;
  if (isList(extended)) {
    for (let i = 0; i + 1 < extended.length; i += 2) {
      const tag = textOf(extended[i])?.toUpperCase();
      const data = extended[i + 1];
      if (tag === 'CHILDINFO' && isList(data)) entry.childInfo = data.map((d) => (textOf(d) ?? '').toUpperCase());
      else if (tag === 'OLDNAME') {
        const old = isList(data) ? textOf(data[0]) : textOf(data);
        if (old !== null) entry.oldName = mailboxNameOf(old).path;
      }
    }
  }
  return entry;
}

/** "mailbox (MESSAGES 3 UNSEEN 1 ...)" after "STATUS". */
export function parseStatusData(r: WireReader): { encodedPath: string; path: string; status: MailboxStatus } {
  r.space();
  const { path, encodedPath } = mailboxNameOf(r.mailboxName());
  r.space();
  const items = r.value();
  if (!isList(items)) r.fail('STATUS without a list');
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
  return { encodedPath, path, status };
}
