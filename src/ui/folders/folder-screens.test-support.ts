/**
 * The folder screens' three models over stand-in connections: a server
 * holding the given folders (those marked "+" subscribed) that answers
 * create, rename, delete and (un)subscribe as a server would, and writes
 * down every command; any answer can be replaced by the test.
 */
import { MailLogin } from '../../core/mail-login.ts';
import { mailboxEntry, pathOf, wireNameOf, type MailboxEntry, type MailboxRef, type SelectedMailbox } from '../../lib/imap/index.ts';
import { newSelectedMailbox } from '../../lib/imap/selected-mailbox.ts';
import { AccountMailboxes } from '../../mail/folders/account-mailboxes.ts';
import { AccountSubMailboxes } from '../../mail/folders/account-sub-mailboxes.ts';
import { ClientMailbox, type SelectionService } from '../../mail/folders/client-mailbox.ts';
import { fakeFolderConnection, type FakeFolderConnection } from '../../mail/folders/fake-folder-connection.test-support.ts';

/**
 * The models and the two path sets are live views of one pretend server. A test may change
 * `listed` or `subscriptions` directly, and the next listing shows it, because the answers read
 * the sets when they are called.
 */
export interface FakeFolderServer {
  folders: AccountMailboxes;
  subscribed: AccountSubMailboxes;
  selection: ClientMailbox;
  /** The folder list's and the subscriptions' connections. */
  all: FakeFolderConnection;
  subs: FakeFolderConnection;
  /** Paths on the server, and the subscribed ones. */
  listed: Set<string>;
  subscriptions: Set<string>;
  /** Commands of the shared connection (SELECT, UNSELECT). */
  shared: string[];
}

/**
 * Matched by exact path in `entry`; a folder at another path gets only its children flag.
 */
const SPECIAL: Record<string, string> = { 'INBOX.BOZZE': '\\Drafts', 'INBOX.INVIATE': '\\Sent', 'INBOX.Trash': '\\Trash' };

export async function fakeFolderServer(paths: readonly string[], options: { selected?: string } = {}): Promise<FakeFolderServer> {
  // INBOX is in both sets whatever the caller passes. For example, ['+INBOX.A', 'INBOX.B'] lists
  // INBOX, INBOX.A and INBOX.B, and subscribes INBOX and INBOX.A.
  const listed = new Set(['INBOX', ...paths.map((p) => p.replace(/^\+/, ''))]);
  const subscriptions = new Set(['INBOX', ...paths.filter((p) => p.startsWith('+')).map((p) => p.slice(1))]);
  const entry = (path: string): MailboxEntry => {
    // The dot keeps siblings apart: INBOX.AB does not make INBOX.A a parent, while INBOX.A.B does.
    const hasChildren = [...listed].some((p) => p.startsWith(`${path}.`));
    const flags = [hasChildren ? '\\HasChildren' : '\\HasNoChildren', ...(SPECIAL[path] ? [SPECIAL[path]] : [])];
    const made = mailboxEntry(wireNameOf(path), '.', flags);
    made.messageCount = 0;
    return made;
  };
  // A rename or delete leaves the old path in `subscriptions`; the filter on `listed` keeps such a
  // path out of the answer.
  const sorted = (set: Set<string>) => [...set].sort().filter((p) => listed.has(p));
  const all = fakeFolderConnection({
    listMailboxes: async () => sorted(listed).map(entry),
    createMailbox: async (path) => {
      if (listed.has(pathOf(path))) return null;
      listed.add(pathOf(path));
      return entry(pathOf(path));
    },
    renameMailbox: async (mailbox, to) => {
      const target = pathOf(to);
      if (listed.has(target)) return false;
      // The loop runs over a copy because it deletes and adds in the same set, and a live set
      // would also visit the paths just added. Renaming INBOX.A to INBOX.B turns INBOX.A.C into
      // INBOX.B plus ".C", so the whole subtree moves.
      for (const p of [...listed]) {
        if (p === mailbox.path || p.startsWith(`${mailbox.path}.`)) {
          listed.delete(p);
          listed.add(target + p.slice(mailbox.path.length));
        }
      }
      // The caller's own entry is changed in place, so whoever holds it sees the new path; the
      // name is what follows the last dot.
      Object.assign(mailbox, { path: target, encodedPath: wireNameOf(to), name: target.slice(target.lastIndexOf('.') + 1) });
      return true;
    },
    // Only the folder itself goes; paths below it stay listed. No folder, or one that is not
    // listed, answers false.
    removeMailbox: async (mailbox) => (mailbox ? listed.delete(mailbox.path) : false),
    refreshFlags: async (mailbox) => Object.assign(mailbox, { hasChildren: [...listed].some((p) => p.startsWith(`${mailbox.path}.`)) }),
  });
  const subs = fakeFolderConnection({
    // Only a call with selection options gets the subscribed folders; without them the answer is
    // INBOX alone.
    listMailboxes: async (_returnOptions, o = {}) => (o.selectionOptions ? sorted(subscriptions).map(entry) : [entry('INBOX')]),
    // The comma expression logs the command, changes the set and yields true. Reading `subs`
    // inside its own initialiser works because the function runs only after the assignment.
    subscribeMailbox: async (m) => (subs.calls.push(`SUBSCRIBE ${m.path}`), subscriptions.add(m.path), true),
    unsubscribeMailbox: async (m) => (subs.calls.push(`UNSUBSCRIBE ${m.path}`), subscriptions.delete(m.path), true),
  });
  const login = new MailLogin('mario@pec.test', 'Segreta1!', false);
  const folders = new AccountMailboxes(login, { connection: all });
  const subscribed = new AccountSubMailboxes(login, { connection: subs });
  const shared: string[] = [];
  let current: SelectedMailbox | null = null;
  const service: SelectionService = {
    selectMailbox: async (folder: MailboxRef) => {
      shared.push(`SELECT ${pathOf(folder)}`);
      // Selecting an unlisted folder answers null and also drops the former selection, which
      // `resyncMailbox` then reports as null too.
      current = listed.has(pathOf(folder)) ? newSelectedMailbox(pathOf(folder), wireNameOf(folder)) : null;
      return current;
    },
    unselectMailbox: async () => (shared.push('UNSELECT'), (current = null), true),
    resyncMailbox: async () => current,
    searchMessagesUid: async () => ({ count: 0, uids: [] }),
    subscribeEvents: () => ({ cancel: () => undefined }),
  };
  const selection = new ClientMailbox(service, { events: false });
  // All three models finish loading before the test gets them, so it starts from a settled state.
  await Promise.all([folders.loadAllMailboxes(), subscribed.loadSubscribedMailboxes(), selection.select(options.selected)]);
  // Forgets the opening selection, so a test sees only the commands it causes. The array is
  // emptied in place because `service` keeps pushing into this same one.
  shared.length = 0;
  return { folders, subscribed, selection, all, subs, listed, subscriptions, shared };
}
