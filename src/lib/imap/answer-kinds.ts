/**
 * The untagged responses each command's result is made of: one of them that
 * cannot be read fails the command. Any other unreadable response (an
 * unsolicited one, or one during IDLE) is skipped.
 */
export const ANSWER_KINDS: Readonly<Record<string, readonly string[]>> = {
  CAPABILITY: ['CAPABILITY'],
  ENABLE: ['ENABLED'],
  ID: ['ID'],
  NAMESPACE: ['NAMESPACE'],
  // Not FLAGS or the OK codes: a folder must still open when one of them is odd.
  SELECT: ['EXISTS'],
  EXAMINE: ['EXISTS'],
  LIST: ['LIST', 'STATUS'],
  LSUB: ['LSUB'],
  STATUS: ['STATUS'],
  GETQUOTAROOT: ['QUOTAROOT', 'QUOTA'],
  FETCH: ['FETCH'],
  'UID FETCH': ['FETCH'],
  STORE: ['FETCH'],
  'UID STORE': ['FETCH'],
  EXPUNGE: ['EXPUNGE', 'VANISHED'],
  'UID EXPUNGE': ['EXPUNGE', 'VANISHED'],
  SEARCH: ['SEARCH', 'ESEARCH'],
  'UID SEARCH': ['SEARCH', 'ESEARCH'],
  SORT: ['SORT', 'ESEARCH'],
  'UID SORT': ['SORT', 'ESEARCH'],
};
