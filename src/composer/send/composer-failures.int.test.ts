/**
 * What becomes of a message when something fails on its way, against the
 * sandbox: the composer's "Invia" with the real background operations and
 * SMTP submission, and failures made where they happen (a folder deleted,
 * a connection dropped at a command, recipients the server refuses). Each
 * row says what the user sees and what is left on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, sandboxInfo } from '../../../sandbox/test-support.ts';
import type { SandboxAccount } from '../../../sandbox/sandbox-info.ts';
import { inMailbox, messagesWithSubject, removeWithSubject } from '../../../sandbox/sandbox-mailbox.test-support.ts';
import { LegacyCredentials } from '../../core/credentials.ts';
import { MessageActions, type EmailResult } from '../../core/kit/email-result.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { createRootWorkerToken } from '../../core/root-worker-token.ts';
import { MimeHelper } from '../../content/mime-helper.ts';
import type { ImapClient } from '../../lib/imap/index.ts';
import { appSnackBars } from '../../lib/toolkit/index.ts';
import { registerMailTestServices } from '../../mail/imap/mail-services.test-support.ts';
import { useSandboxSettings } from '../../mail/imap/sandbox-mail.test-support.ts';
import { isolatedOperations } from '../../mail/ops/isolated-ops.ts';
import type { IsolatedOpName } from '../../mail/ops/isolated-op-table.ts';
import { platform, type ByteSocket, type SocketConnectOptions, type SocketSeam, type WorkerSeam } from '../../platform/platform.ts';
import { MessageEditorController, type MessageEditorParams } from '../message-editor-controller.ts';
import { MessageEditorMode } from '../message-editor-mode.ts';
import { ImapSourceLoader } from '../source-loader.ts';
import { BackgroundComposerMail } from './background-composer-mail.ts';
import { ComposerFlows } from './composer-flows.ts';
import * as T from './composer-texts.ts';

/**
 * Part of every subject here, so the counts ignore what other runs left behind and the clean-up
 * can find all of this run's messages. The slice skips the leading "0." and keeps up to six
 * characters.
 */
const run = Math.random().toString(36).slice(2, 8);
// Sender and recipient: a mailbox no other test of this run counts.
const me = () => account((a) => a.username === 'assistenza');
const luca = () => account((a) => a.username === 'luca.verdi');

/** The platform's sockets, except that a connection whose client writes `when` is torn down at that write. */
class DroppingSockets implements SocketSeam {
  /**
   * Lets a case prove that the failure really happened, and how many times.
   */
  drops = 0;
  /**
   * Must have no g or y flag: test() would then carry on from lastIndex and could miss a later
   * write.
   */
  constructor(private readonly when: RegExp) {}

  async connect(options: SocketConnectOptions): Promise<ByteSocket> {
    const socket = await platform().socket.connect(options);
    return {
      write: async (bytes) => {
        // The matching bytes never reach the server, and the write resolves instead of rejecting,
        // so what fails is the connection and not this call. Each write is tested by itself; a
        // command split over two writes would not match.
        if (this.when.test(new TextDecoder().decode(bytes))) {
          this.drops++;
          socket.destroy();
          return;
        }
        return socket.write(bytes);
      },
      onData: (listener) => socket.onData(listener),
      onClose: (listener) => socket.onClose(listener),
      close: () => socket.close(),
      destroy: () => socket.destroy(),
      // A getter, so the client reads the socket's present state; a plain property would keep the
      // value it had at connect time.
      get closed() {
        return socket.closed;
      },
    };
  }
}

/** Background operations in their workers, except those named here, run in this realm on the given sockets. */
class WorkersExcept implements WorkerSeam {
  /**
   * Keyed by operation name, each with the sockets that operation gets. It has to run in this
   * realm, because an object with methods cannot be posted to a worker and its drop count would be
   * out of the test's reach.
   */
  constructor(private readonly here: Partial<Record<IsolatedOpName, SocketSeam>>) {}

  run<Req, Res>(operation: string, request: Req): Promise<Res> {
    const socket = this.here[operation as IsolatedOpName];
    if (!socket) return platform().worker.run<Req, Res>(operation, request);
    const op = isolatedOperations[operation as IsolatedOpName] as unknown as (r: Req, env: object) => Promise<Res>;
    // Registering services is a no-op because beforeAll has already registered them in this realm.
    return op(request, { registerServices: async () => undefined, socket });
  }

  addErrorListener(listener: (pair: [unknown, string]) => void): () => void {
    // Covers only the operations in real workers; one run here reports its failure by rejecting
    // the promise from run.
    return platform().worker.addErrorListener(listener);
  }
}

/**
 * Looks at the server directly, without the composer, so the checks don't depend on the code they
 * test.
 */
const mailbox = <T>(who: SandboxAccount, work: (imap: ImapClient) => Promise<T>) => inMailbox(sandboxInfo().imap, who, work);
const found = (who: SandboxAccount, folder: string, text: string) => messagesWithSubject(sandboxInfo().imap, who, folder, text);

/** What is left of one subject: deliveries, receipts, the sent copy, drafts. */
async function survivors(subject: string, recipient = me()) {
  const inbox = await found(recipient, 'INBOX', subject);
  // When the user writes to himself, one inbox holds both the delivery and the receipt, so the
  // first search serves for both. The exact subjects below tell them apart.
  const mine = recipient === me() ? inbox : await found(me(), 'INBOX', subject);
  // sent and drafts hold one boolean per message, true when it is flagged \Seen. So [true] means
  // exactly one copy, already read, [true, true] would be a duplicate and [] means none.
  return {
    delivered: inbox.filter((m) => m.subject === `POSTA CERTIFICATA: ${subject}`).length,
    accepted: mine.filter((m) => m.subject === `ACCETTAZIONE: ${subject}`).length,
    sent: (await found(me(), 'INBOX.INVIATE', subject)).map((m) => m.flags.includes('\\Seen')),
    drafts: (await found(me(), 'INBOX.BOZZE', subject)).map((m) => m.flags.includes('\\Seen')),
  };
}

interface Written {
  to: string[];
  subject: string;
}

/** A composer opened and filled as the user would, and what it showed. */
async function writeAndSend(params: Partial<MessageEditorParams>, written: Written, flows: ComposerFlows) {
  // Closing the screen stores the result and makes isMounted false from then on, as a real screen
  // would; the same flag later decides whether there is a form to report.
  let open = true;
  let closed: EmailResult | undefined;
  const screen = { isMounted: () => open, close: (r?: EmailResult) => ((closed = r), (open = false)) };
  const session = { mailLogin: new MailLogin(me().email, me().password, false), currentUser: { email: me().email } };
  const editor = new MessageEditorController({ uid: 0, mode: MessageEditorMode.compose, isDraft: false, mailboxPath: 'INBOX', ...params }, session, new ImapSourceLoader());
  await editor.initEditor(screen);
  const form = editor.form!;
  // Recipients are added to those the editor has already put in, so a reply keeps its own
  // addressee.
  for (const to of written.to) form.toTags.add(MimeHelper.parseAddress(to));
  form.subjectController.setText(written.subject);
  form.bodyController.setText(`Testo di ${written.subject}`);
  const shown: string[] = [];
  // Subscribed before the action so that no message is missed; a notification with nothing on show
  // is skipped.
  const stop = appSnackBars.subscribe(() => appSnackBars.current && shown.push(appSnackBars.current.message));
  await flows.onAction(editor, MessageActions.send, screen);
  // A copy not filed is told once the composer has closed.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The snack bars are shared by the whole app, so a listener left behind would go on collecting
  // messages from later cases.
  stop();
  return { closed: closed?.message ?? null, shown, form: open ? { to: form.toTags.value.map((a) => a.email), subject: form.subjectController.text } : null };
}

/**
 * Without a worker argument the operations use the platform's workers. settle resolves at once.
 */
const flowsOn = (worker?: WorkerSeam) => new ComposerFlows({ mail: new BackgroundComposerMail({ worker }), settle: async () => undefined });

// The services are registered for the sending account, with the sandbox's hosts, before any
// composer opens.
beforeAll(async () => {
  useSandboxSettings();
  createRootWorkerToken();
  const { imap, smtp } = sandboxInfo();
  await registerMailTestServices(new LegacyCredentials({ email: me().email, password: me().password, hostI: imap.host, hostS: smtp.host }));
});

// Searches by the run's token, which replies, receipts and deliveries carry in their subjects too,
// in each folder where a case may leave something.
afterAll(() =>
  removeWithSubject(
    sandboxInfo().imap,
    [
      [me(), 'INBOX'],
      [me(), 'INBOX.BOZZE'],
      [me(), 'INBOX.INVIATE'],
      [luca(), 'INBOX'],
    ],
    run,
  ),
);

describe('a send that meets a failure, against the sandbox', () => {
  it('files the copy once when the sent folder was deleted before the send: the server makes it again', async () => {
    const subject = `Senza cartella ${run}`;
    // Done on a separate connection, so the composer gets no notice that the folder is gone.
    await mailbox(me(), (imap) => imap.delete('INBOX.INVIATE'));
    const seen = await writeAndSend({}, { to: [me().email], subject }, flowsOn());
    expect(seen).toEqual({ closed: T.MESSAGE_SENT, shown: [], form: null });
    expect(await survivors(subject)).toEqual({ delivered: 1, accepted: 1, sent: [true], drafts: [] });
  });

  it('sends the reply and files it when the connection drops while the source is marked: the source stays unmarked', async () => {
    const subject = `Richiesta ${run}`;
    // The source is appended straight to the inbox, and the UID the server returns for it is what
    // the reply is opened on.
    const source = await mailbox(me(), async (imap) => {
      const raw = `From: Luca Verdi <${luca().email}>\r\nTo: ${me().email}\r\nSubject: ${subject}\r\nMessage-ID: <${run}.src@pec.example>\r\n\r\nBuongiorno.\r\n`;
      return (await imap.append('INBOX', raw))!.uids[0]!.from;
    });
    // The leading space matches because an IMAP command follows its tag on the line.
    const sockets = new DroppingSockets(/ UID STORE /);
    // Only the marking uses the dropping sockets; sending and filing run as usual. No recipient is
    // given, so the reply goes to the one the editor takes from the source.
    const seen = await writeAndSend({ uid: source, mode: MessageEditorMode.reply }, { to: [], subject: `Re: ${subject}` }, flowsOn(new WorkersExcept({ PMARK: sockets })));
    expect(seen).toEqual({ closed: T.MESSAGE_SENT, shown: [], form: null });
    // Without this the case could pass with no connection ever dropped.
    expect(sockets.drops).toBeGreaterThan(0);
    expect(await survivors(`Re: ${subject}`, luca())).toEqual({ delivered: 1, accepted: 1, sent: [true], drafts: [] });
    // The reply's receipt contains the source's subject as well, so the source is picked by UID.
    expect((await found(me(), 'INBOX', subject)).find((m) => m.uid === source)?.flags).not.toContain('\\Answered');
  });

  it('keeps the sent text as a draft, and says so after "Messaggio inviato", when the sent folder takes no copy', async () => {
    const subject = `Copia rifiutata ${run}`;
    // Saving a draft is a separate operation and stays in its worker, so this pattern cuts the
    // filing in the sent folder but not the fallback copy in the drafts.
    const sockets = new DroppingSockets(/ APPEND /);
    const seen = await writeAndSend({}, { to: [me().email], subject }, flowsOn(new WorkersExcept({ PAPPEND: sockets })));
    expect(seen).toEqual({ closed: T.MESSAGE_SENT, shown: [T.SENT_COPY_IN_DRAFTS], form: null });
    // Two APPEND writes are cut before the text ends up in the drafts.
    expect(sockets.drops).toBe(2);
    expect(await survivors(subject)).toEqual({ delivered: 1, accepted: 1, sent: [], drafts: [true] });
  });

  // The recipients are functions because this table is built while tests are collected, before
  // beforeAll; the account is looked up only when the case runs.
  it.each([
    { title: 'an invalid recipient among valid ones', to: () => ['mario@', me().email] },
    { title: 'a recipient the SMTP server refuses', to: () => [me().email, 'nessuno@pec.example'] },
  ])('sends to nobody for $title: "Messaggio non inviato", and the form is kept', async ({ to }) => {
    // The first recipient is part of the subject, so the two rows never count each other's
    // messages.
    const subject = `Rifiutato ${run} ${to()[0]}`;
    const seen = await writeAndSend({}, { to: to(), subject }, flowsOn());
    // closed stays null because the composer remains open, with the recipients still in their
    // order, the invalid one included.
    expect(seen).toEqual({ closed: null, shown: [T.SEND_FAILED, T.MESSAGE_NOT_SENT], form: { to: to(), subject } });
    // The valid recipient is the user's own mailbox, the one searched here, so zero deliveries
    // shows that the good address got nothing either. No draft is saved: the text lives on in the
    // open form.
    expect(await survivors(subject)).toEqual({ delivered: 0, accepted: 0, sent: [], drafts: [] });
  });
});
