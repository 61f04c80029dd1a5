/*
 * Checks how the manager shares one connection among downloads and keeps its list of entries.
 * setUp gives it a message that has only its structure, while the scripted connection holds the
 * full one, so content can arrive only through a fetch. The tests compare the recorded calls, the
 * entry's status and the count of running downloads, since the three must agree after success,
 * failure and abort alike. hold and go on the connection stop a download midway, to look at the
 * state in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MailLogin } from '../../core/mail-login.ts';
import { clearLogHistory, logHistory } from '../../lib/log/log-core.ts';
import { bodyStructureOf, MimeMessage } from '../../lib/mime/index.ts';
import { Attachment } from '../attachment.ts';
import { AttachmentStatus } from '../attachment-status.ts';
import { collectAttachments } from '../collect-attachments.ts';
import { AttachmentsManager } from './attachments-manager.ts';
import { ScriptedConnection } from './scripted-connection.test-support.ts';

/**
 * Section 1 is the body, 2 is a.pdf, whose base64 decodes to "%PDF-1", and 3 is b.txt with the
 * single letter x.
 */
const RAW = 'Subject: s\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\ncorpo\r\n--b\r\nContent-Type: application/pdf\r\nContent-Disposition: attachment; filename="a.pdf"\r\nContent-Transfer-Encoding: base64\r\n\r\nJVBERi0x\r\n--b\r\nContent-Type: text/plain; charset=windows-1252\r\nContent-Disposition: attachment; filename="b.txt"\r\n\r\nx\r\n--b--\r\n';

function setUp() {
  const full = MimeMessage.parse(RAW);
  const message = MimeMessage.fromBodyStructure(bodyStructureOf(full));
  const connection = new ScriptedConnection(full);
  const manager = new AttachmentsManager({ attachments: collectAttachments(message), message, uid: 42, connection });
  manager.mailboxPath = 'INBOX';
  manager.setCredentials(new MailLogin('mario@pec.example', 'x', false));
  // Relies on the entries coming in message order, so the first is section 2 and the second
  // section 3.
  const [pdf, txt] = manager.attachments as [Attachment, Attachment];
  return { message, connection, manager, pdf, txt };
}

/**
 * Cuts each log entry down to the words after its "message:" mark, so the tests need not know the
 * prefix.
 */
const lines = () => logHistory().map((e) => e.message.replace(/^.*\| message: /, ''));
// The log history is shared by the whole module; without clearing it, a line from an earlier test
// could satisfy a later one.
beforeEach(() => clearLogHistory());

describe('AttachmentsManager downloads', () => {
  it('downloads a part into the message and marks the entry loaded', async () => {
    const { manager, connection, message, pdf } = setUp();
    // Records the status at each notification, so the test sees the passing loading state as well
    // as the final one.
    const statuses: AttachmentStatus[] = [];
    pdf.addListener(() => statuses.push(pdf.status));
    expect([pdf.status, pdf.isMissing]).toEqual([AttachmentStatus.empty, true]);
    expect(await manager.fetchAttachment(pdf)).toBe(true);
    expect(statuses).toEqual([AttachmentStatus.loading, AttachmentStatus.loaded]);
    expect([pdf.isMissing, new TextDecoder().decode(message.partAt('2')!.decodedContent()!)]).toEqual([false, '%PDF-1']);
    // Entry and message must hold the very same part object, otherwise content fetched for one
    // would be absent from the other.
    expect(message.partAt('2')).toBe(pdf.part);
    expect(connection.calls).toEqual(['login-data mario@pec.example', 'open INBOX', 'fetch 42 2', 'logout']);
  });

  it('logs in once for two downloads started together, and out once after the last', async () => {
    const { manager, connection, pdf, txt } = setUp();
    connection.hold();
    const both = Promise.all([manager.fetchAttachment(pdf), manager.fetchAttachment(txt)]);
    // Gives both downloads time to start and be counted while the connection is held; only then
    // does the next line prove that they overlap.
    await new Promise((r) => setTimeout(r, 5));
    expect(manager.activeFetches).toBe(2);
    connection.go();
    expect(await both).toEqual([true, true]);
    // Only opening and closing are compared, which leaves the order of the two fetches free.
    expect(connection.calls.filter((c) => c.startsWith('open') || c === 'logout')).toEqual(['open INBOX', 'logout']);
    expect(manager.activeFetches).toBe(0);
  });

  // The closing call depends on how far the login got: after a successful one the manager logs
  // out, after a failed one it only disconnects. Section 9 does not exist in the message, so that
  // case gets an answer without content instead of an error.
  it.each([
    { title: 'a fetch that throws', setup: (c: ScriptedConnection) => c.fetchFails.add('2'), closing: 'logout', line: '[fetchAttachment] Error fetching part 2' },
    { title: 'an answer without the part', setup: (c: ScriptedConnection) => c.fetchFails.clear(), closing: 'logout', line: '[fetchAttachment] Error fetching the missing part', entryId: '9' },
    { title: 'a refused login', setup: (c: ScriptedConnection) => (c.loginFails = 'refused'), closing: 'disconnect', line: 'Login failed in attachments manager: Autenticazione fallita.' },
    { title: 'a login that breaks', setup: (c: ScriptedConnection) => (c.loginFails = 'broken'), closing: 'disconnect', line: '[fetchAttachment] Error fetching part 2' },
  ])('after $title the entry is missing, the count drops and the connection closes; the next download starts afresh', async ({ setup, closing, line, entryId }) => {
    const { manager, connection, message, txt } = setUp();
    setup(connection);
    // The entry for section 9 is not in the manager's list; fetchAttachment takes it all the same.
    const failing = entryId ? new Attachment({ fetchId: entryId }) : manager.attachments[0]!;
    expect(await manager.fetchAttachment(failing)).toBe(false);
    expect([failing.status, manager.activeFetches, connection.calls.at(-1)]).toEqual([AttachmentStatus.missing, 0, closing]);
    expect(lines()).toContain(line);

    connection.loginFails = null;
    connection.fetchFails.clear();
    expect(await manager.fetchAttachment(txt)).toBe(true);
    // The last three calls show a new login on the same manager, so a failed one leaves nothing
    // behind that blocks the next.
    expect(connection.calls.slice(-3)).toEqual(['open INBOX', 'fetch 42 3', 'logout']);
    expect(message.partAt('3')?.decodedText()).toBe('x');
  });

  it('drops the connection on abort; downloads cut off become missing and the count starts again from zero', async () => {
    const { manager, connection, pdf, txt } = setUp();
    connection.hold();
    // Makes the held fetch fail once it is released, as it would on a dropped socket.
    connection.fetchFails.add('2');
    const cut = manager.fetchAttachment(pdf);
    await new Promise((r) => setTimeout(r, 5));
    manager.abortFetching();
    connection.go();
    // The abort already sets the count to zero, so the download that ends afterwards must not
    // lower it to -1.
    expect([await cut, pdf.status, manager.activeFetches]).toEqual([false, AttachmentStatus.missing, 0]);
    expect(await manager.fetchAttachment(txt)).toBe(true);
    // No logout follows the abort, and the login data appears once: the second download opens the
    // folder again with the login given at the start.
    expect(connection.calls).toEqual(['login-data mario@pec.example', 'open INBOX', 'fetch 42 2', 'abort', 'open INBOX', 'fetch 42 3', 'logout']);
    expect(lines()).toContain('[abortFetching] Disconnessione forzata dal server IMAP');
  });
});

describe('AttachmentsManager entries', () => {
  it('finds an entry by fetch id only when one entry has it, and lists the entries under a part', () => {
    const { manager } = setUp();
    manager.addAttachments([new Attachment({ fetchId: '3' }), new Attachment({ fetchId: '3.1' })]);
    // Section 3 now belongs to two entries, b.txt and the one just added, so the lookup gives null
    // rather than choose; 7 gives null because no entry has it.
    expect([manager.findByFetchId('2')?.displayName, manager.findByFetchId('3'), manager.findByFetchId('7')]).toEqual(['a.pdf', null, null]);
    // The part itself is not among the entries under it: 3.1 is listed, both entries numbered 3
    // are not.
    expect(manager.attachmentsUnder('3').map((a) => a.fetchId)).toEqual(['3.1']);
  });

  it('lowers the total size by what a removed entry would send', () => {
    const local = new Attachment({ file: { path: 'relazione.pdf', mediaType: 'application/pdf', data: new Uint8Array(10) }, dispositionSize: 14, size: 100 });
    const fetched = new Attachment({ fetchId: '2', size: 30 });
    const manager = new AttachmentsManager({ attachments: [local, fetched] });
    let notified = 0;
    manager.addListener(() => notified++);
    // A local file counts with its dispositionSize, 14, and not with its size of 100; the fetched
    // entry counts with its size, 30. Removing the local one therefore leaves 30.
    expect(manager.totalSize).toBe(44);
    manager.removeAttachment(local);
    expect([manager.totalSize, manager.attachments, notified]).toEqual([30, [fetched], 1]);
    expect(lines()).toContain('Removing attachment relazione.pdf');
  });
});
