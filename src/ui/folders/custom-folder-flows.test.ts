/*
 * Breaks a folder flow halfway on a fake server and checks that subscriptions and selection are
 * put back. Each test replaces one method of the loaded folder model, runs the flow and reads the
 * fake's sets and call logs.
 */
import { describe, expect, it } from 'vitest';
import { SocketException } from '../../platform/errors.ts';
import { CustomFolderFlows } from './custom-folder-flows.ts';
import { fakeFolderServer } from './folder-screens.test-support.ts';

const lost = () => new SocketException('closed', 'Connection closed');

async function flowsOn(paths: string[], selected?: string) {
  const server = await fakeFolderServer(paths, { selected });
  return { server, flows: new CustomFolderFlows(server.folders, server.subscribed, server.selection) };
}

describe('CustomFolderFlows when a step fails on the way', () => {
  it('a delete cut off by a lost connection passes the error on and subscribes the folders it kept again', async () => {
    const { server, flows } = await flowsOn(['+INBOX.A', '+INBOX.A.x', 'INBOX.A.y']);
    // The first delete succeeds and the second throws, so the flow stops with one folder gone and
    // two left.
    let deletes = 0;
    server.all.removeMailbox = async (m) => {
      if (++deletes > 1) throw lost();
      return m ? server.listed.delete(m.path) : false;
    };

    await expect(flows.removeFolder(flows.folders.findMailbox('INBOX.A')!, flows.folders.findMailbox('INBOX')!)).rejects.toBeInstanceOf(SocketException);

    // INBOX.A.y went first (deepest first, then by path); INBOX.A.x and INBOX.A stayed and are subscribed again.
    expect([...server.subscriptions].sort()).toEqual(['INBOX', 'INBOX.A', 'INBOX.A.x']);
    // INBOX is subscribed on the server but is not a custom folder, so it is missing here.
    expect(flows.subscribed.customPaths.sort()).toEqual(['INBOX.A', 'INBOX.A.x']);
  });

  it('a rename cut off by a lost connection subscribes the subtree and selects the shown folder again under the old names', async () => {
    const { server, flows } = await flowsOn(['+INBOX.A', '+INBOX.A.x'], 'INBOX.A.x');
    server.all.renameMailbox = async () => {
      throw lost();
    };

    await expect(flows.renameFolder(flows.folders.findMailbox('INBOX.A')!, 'B')).rejects.toBeInstanceOf(SocketException);

    expect([...server.subscriptions].sort()).toEqual(['INBOX', 'INBOX.A', 'INBOX.A.x']);
    // The folder is left before the rename is tried and selected again under its old name after
    // the error.
    expect(server.shared).toEqual(['UNSELECT', 'SELECT INBOX.A.x']);
    expect(flows.selection.mailbox?.path).toBe('INBOX.A.x');
  });

  it('a delete only unsubscribes what was subscribed, so nothing unsubscribed is subscribed back', async () => {
    const { server, flows } = await flowsOn(['INBOX.A', '+INBOX.A.x']);
    // Refuses `INBOX.A` without throwing, so the flow runs to its end with that folder kept.
    server.all.removeMailbox = async (m) => m?.path !== 'INBOX.A' && server.listed.delete(m!.path);

    await flows.removeFolder(flows.folders.findMailbox('INBOX.A')!, flows.folders.findMailbox('INBOX')!);

    // The pattern matches both commands, so a wrong subscribe would show. `INBOX.A` was never
    // subscribed, and `INBOX.A.x` no longer exists to be given back.
    expect(server.subs.calls.filter((c) => /SUBSCRIBE/.test(c))).toEqual(['UNSUBSCRIBE INBOX.A.x']);
    expect([...server.listed].sort()).toEqual(['INBOX', 'INBOX.A']);
  });
});
