import type { UntaggedData } from './imap-response.ts';
import type { MailboxName } from './mailbox-name.ts';
import type { ResponseCode } from './response-code.ts';

/** The mailbox selected on a connection, kept current from the server's untagged data. */
export interface SelectedMailbox extends MailboxName {
  path: string;
  /** The name sent in SELECT: the listed name when a listed mailbox was selected. */
  encodedPath: string;
  readOnly: boolean;
  /** Message count (EXISTS). */
  exists: number;
  recent: number;
  flags: string[];
  permanentFlags: string[];
  uidValidity: number | null;
  uidNext: number | null;
  /** Sequence number of the first unseen message, when the server told. */
  firstUnseen: number | null;
  highestModseq: bigint | null;
}

export function newSelectedMailbox(path: string, encodedPath: string): SelectedMailbox {
  return { path, encodedPath, readOnly: false, exists: 0, recent: 0, flags: [], permanentFlags: [], uidValidity: null, uidNext: null, firstUnseen: null, highestModseq: null };
}

/** Applies the codes of an untagged OK or a tagged answer (SELECT's, mostly). */
export function applyResponseCode(mb: SelectedMailbox, code: ResponseCode | null): void {
  if (!code) return;
  switch (code.name) {
    case 'UIDVALIDITY':
      if (code.value !== undefined) mb.uidValidity = code.value;
      break;
    case 'UIDNEXT':
      if (code.value !== undefined) mb.uidNext = code.value;
      break;
    case 'UNSEEN':
      if (code.value !== undefined) mb.firstUnseen = code.value;
      break;
    case 'HIGHESTMODSEQ':
      if (code.modseq !== undefined) mb.highestModseq = code.modseq;
      break;
    case 'PERMANENTFLAGS':
      if (code.list) mb.permanentFlags = code.list;
      break;
    case 'READ-ONLY':
      mb.readOnly = true;
      break;
    case 'READ-WRITE':
      mb.readOnly = false;
      break;
  }
}

/** Applies untagged data to the selection. */
export function applyUntagged(mb: SelectedMailbox, data: UntaggedData): void {
  switch (data.type) {
    case 'EXISTS':
      mb.exists = data.count;
      break;
    case 'RECENT':
      mb.recent = data.count;
      break;
    case 'EXPUNGE':
      mb.exists = Math.max(0, mb.exists - 1);
      break;
    case 'VANISHED':
      if (!data.earlier) {
        let n = 0;
        for (const r of data.uids) n += r.to === Infinity ? 0 : r.to - r.from + 1;
        mb.exists = Math.max(0, mb.exists - n);
      }
      break;
    case 'FLAGS':
      mb.flags = data.flags;
      break;
    case 'OK':
      applyResponseCode(mb, data.code);
      break;
  }
}
