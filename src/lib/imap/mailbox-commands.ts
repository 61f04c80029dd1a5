import { atom, list, mailbox, type CommandArg } from './command-compiler.ts';
import type { CommandRunner } from './command-runner.ts';
import { mailboxEntry, type MailboxEntry, type MailboxStatus } from './list-response.ts';
import { wireNameOf, type MailboxRef } from './mailbox-name.ts';
import type { QuotaData, QuotaRootData } from './server-info-response.ts';

/** LIST selection options (RFC 5258, 6154), in the order the caller gives them. */
export type ListSelectionOption = 'SPECIAL-USE' | 'SUBSCRIBED' | 'REMOTE' | 'RECURSIVEMATCH';

export interface ListOptions {
  /** Reference name; "" when not given. */
  reference?: MailboxRef;
  /** One pattern or several (LIST-EXTENDED); "*" when not given. */
  pattern?: MailboxRef | MailboxRef[];
  selection?: readonly ListSelectionOption[];
  /**
   * RETURN options as text, e.g. ["SUBSCRIBED", "CHILDREN", "STATUS (MESSAGES UNSEEN)", "SPECIAL-USE"].
   * STATUS answers are merged into the entries.
   */
  returnOptions?: readonly string[];
}

/** LIST (or LSUB): the entries in the server's order, with LIST-STATUS counts merged in. */
export async function listMailboxes(c: CommandRunner, options: ListOptions = {}, command: 'LIST' | 'LSUB' = 'LIST'): Promise<MailboxEntry[]> {
  const args: CommandArg[] = [];
  if (options.selection && options.selection.length > 0) args.push(list(options.selection.map(atom)));
  args.push(mailbox(options.reference ?? ''));
  const patterns = options.pattern ?? '*';
  args.push(Array.isArray(patterns) ? list(patterns.map(mailbox)) : mailbox(patterns));
  if (options.returnOptions && options.returnOptions.length > 0) args.push(atom('RETURN'), list(options.returnOptions.map(atom)));
  const result = await c.run(command, args);
  const entries: MailboxEntry[] = [];
  const byPath = new Map<string, MailboxEntry>();
  for (const d of result.untagged) {
    if (d.type === 'LIST' || d.type === 'LSUB') {
      entries.push(d.mailbox);
      byPath.set(d.mailbox.encodedPath, d.mailbox);
    }
  }
  for (const d of result.untagged) {
    if (d.type !== 'STATUS') continue;
    const entry = byPath.get(d.encodedPath);
    if (entry) {
      entry.status = d.status;
      if (d.status.messages !== undefined) entry.messageCount = d.status.messages;
    }
  }
  return entries;
}

/** CREATE, then LIST of the new name so the caller gets the server's record of it. */
export async function createMailbox(c: CommandRunner, name: MailboxRef): Promise<MailboxEntry> {
  await c.run('CREATE', [mailbox(name)]);
  const wire = wireNameOf(name);
  const listed = await listMailboxes(c, { pattern: name }).catch(() => []);
  return listed.find((e) => e.encodedPath === wire) ?? listed[0] ?? mailboxEntry(wire, null);
}

export async function simpleMailboxCommand(c: CommandRunner, command: 'DELETE' | 'SUBSCRIBE' | 'UNSUBSCRIBE', name: MailboxRef): Promise<void> {
  await c.run(command, [mailbox(name)]);
}

export async function renameMailbox(c: CommandRunner, from: MailboxRef, to: MailboxRef): Promise<void> {
  await c.run('RENAME', [mailbox(from), mailbox(to)]);
}

export type StatusItem = 'MESSAGES' | 'RECENT' | 'UIDNEXT' | 'UIDVALIDITY' | 'UNSEEN' | 'DELETED' | 'SIZE' | 'HIGHESTMODSEQ';

export async function mailboxStatus(c: CommandRunner, name: MailboxRef, items: readonly StatusItem[]): Promise<MailboxStatus> {
  const result = await c.run('STATUS', [mailbox(name), list(items.map(atom))]);
  const found = result.untagged.find((d) => d.type === 'STATUS');
  return found && found.type === 'STATUS' ? found.status : {};
}

/** GETQUOTAROOT: the roots of the mailbox and each root's resources. */
export interface QuotaRootAnswer {
  roots: QuotaRootData | null;
  quotas: QuotaData[];
}

export async function getQuotaRoot(c: CommandRunner, name: MailboxRef): Promise<QuotaRootAnswer> {
  const result = await c.run('GETQUOTAROOT', [mailbox(name)]);
  let roots: QuotaRootData | null = null;
  const quotas: QuotaData[] = [];
  for (const d of result.untagged) {
    if (d.type === 'QUOTAROOT') roots = d.data;
    else if (d.type === 'QUOTA') quotas.push(d.data);
  }
  return { roots, quotas };
}

