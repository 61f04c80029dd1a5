/**
 * The reading screen in jsdom with fakes for everything it reaches: a
 * loader and an attachment connection that answer from a whole message,
 * move and delete that record what they are asked, subscribed folders, and
 * a composer that closes at once with a given result.
 */
import { act, render } from '@testing-library/react';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { AppTheme } from '../../core/kit/app-theme.ts';
import type { EmailResult } from '../../core/kit/email-result.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { ScriptedConnection } from '../../content/attachments/scripted-connection.test-support.ts';
import { PecMessage } from '../../content/pec-message.ts';
import { mailboxEntry, type FetchedMessage } from '../../lib/imap/index.ts';
import { bodyStructureOf, MimeMessage, sectionBytesOf } from '../../lib/mime/index.ts';
import { NavigatorKey, ProvideValue, ToolkitApp, type NavigatorState } from '../../lib/toolkit/index.ts';
import type { LoadMessageRequest } from '../../mail/imap/load-message-direct.ts';
import { openReader } from './reader-experience.tsx';
import { ATTACHMENT_CONNECTIONS, MESSAGE_EDITOR, MESSAGE_LOADER, MESSAGE_PRINTER, READER_MAIL_ACTIONS, SUBSCRIBED_FOLDERS, type MessageEditorRequest, type MessagePrintRequest } from './reader-hooks.ts';
import { WHOLE_MESSAGE_ITEMS } from './shard-load-plan.ts';

/**
 * The four flagged entries drop out of `moveTargets`. "INBOX.Archivio vecchio" has an ordinary
 * path and drops out by its flag alone.
 */
export const FOLDERS = [
  mailboxEntry('INBOX', '.'),
  mailboxEntry('INBOX.INVIATE', '.', ['\\Sent']),
  mailboxEntry('INBOX.BOZZE', '.', ['\\Drafts']),
  mailboxEntry('INBOX.Trash', '.', ['\\Trash']),
  mailboxEntry('INBOX.Archivio vecchio', '.', ['\\Trash']),
  mailboxEntry('INBOX.Clienti', '.'),
  mailboxEntry('INBOX.Clienti.Città di Roma', '.'),
];

/** The sections a FETCH of `items` gives for the whole message. */
function answer(full: MimeMessage, uid: number, items: string): FetchedMessage {
  // Keyed by the text between the brackets: "(BODY[1.MIME] BODY[1])" gives "1.MIME" and "1", and
  // "BODY[]" gives the empty key of the whole message. BODYSTRUCTURE does not match, since the
  // bracket must follow BODY directly.
  const body: FetchedMessage['body'] = {};
  for (const [, section] of items.matchAll(/BODY\[([^\]]*)\]/g)) body[section!] = { bytes: sectionBytesOf(full, section!), origin: null };
  // The structure comes back only for the whole-message items, where `loadedMessageOf` needs it to
  // rebuild the message; a fetch of single shards uses the sections alone.
  return { seq: 1, uid, flags: [], size: full.raw!.length, internalDate: null, envelope: null, bodyStructure: items === WHOLE_MESSAGE_ITEMS ? bodyStructureOf(full) : null, modseq: null, body, binary: {}, binarySize: {} };
}

/**
 * The arrays record what the screen asked for. `loadFails`, `mailFails` and `editorResult` are
 * read at the time of the call, so a test can change them after mounting.
 */
export interface ReaderFakes {
  loads: LoadMessageRequest[];
  /** The loader answers nothing. */
  loadFails: boolean;
  /**
   * One text per move, such as "31 INBOX → INBOX.Clienti".
   */
  moves: string[];
  deletes: string[];
  /**
   * With true the request is still recorded and answers false; with 'throws' it rejects before
   * anything is recorded.
   */
  mailFails: boolean | 'throws';
  editor: MessageEditorRequest[];
  editorResult: EmailResult | string | null;
  prints: MessagePrintRequest[];
  connection: ScriptedConnection;
  root: NavigatorState;
  /** What the reading screen closed with. */
  result: Promise<EmailResult | undefined>;
}

/**
 * Mounts the app on a plain home page, then pushes the reader over it as a list would. The result
 * stays pending until the screen closes, so it is handed back unawaited.
 */
export function mountReader(raw: string, { mailboxPath = 'INBOX', listed = true, loadFails = false }: { mailboxPath?: string; listed?: boolean; loadFails?: boolean } = {}): ReaderFakes {
  // Brings line endings to CRLF, so a test can pass a template string; the optional \r keeps
  // existing CRLF pairs from being doubled.
  const full = MimeMessage.parse(raw.replace(/\r?\n/g, '\r\n'));
  // A listed message has structure and header but no bodies, which makes the screen call the
  // loader; otherwise it gets the fully parsed message.
  const message = listed ? MimeMessage.fromBodyStructure(bodyStructureOf(full), sectionBytesOf(full, 'HEADER')!) : full;
  // The size must be at least 1, or `planShardLoad` ignores the structure and takes its path for
  // messages without fetch data.
  const pec = new PecMessage(message, { uid: 31, size: full.raw!.length });
  const session = new AuthenticationService();
  session.mailLogin = new MailLogin('mario.rossi@pec.example', 'segreta', false);
  // The cast covers `root` and `result`, which are unset until the app has rendered and the reader
  // is pushed.
  const fakes = { loads: [], loadFails, moves: [], deletes: [], mailFails: false, editor: [], editorResult: null, prints: [], connection: new ScriptedConnection(full) } as unknown as ReaderFakes;
  const mailResult = async (done: () => void): Promise<boolean> => {
    if (fakes.mailFails === 'throws') throw new Error('connessione persa');
    done();
    return !fakes.mailFails;
  };
  const key = new NavigatorKey('reader-test');
  // The providers wrap the whole app, so pages pushed on its navigator find the fakes too. The
  // connection factory hands out the same scripted connection on every call, which lets a test
  // inspect it through `connection`.
  const app = (
    <ProvideValue type={AuthenticationService} value={session}>
      <ProvideValue type={MESSAGE_LOADER} value={async (request) => (fakes.loads.push(request), fakes.loadFails ? null : answer(full, request.uid, request.fetchItems))}>
        <ProvideValue type={ATTACHMENT_CONNECTIONS} value={() => fakes.connection}>
          <ProvideValue type={READER_MAIL_ACTIONS} value={{ move: (uid, from, to) => mailResult(() => fakes.moves.push(`${uid} ${from} → ${to}`)), delete: (uid, from) => mailResult(() => fakes.deletes.push(`${uid} ${from}`)) }}>
            <ProvideValue type={SUBSCRIBED_FOLDERS} value={{ subscribedFolders: async () => FOLDERS }}>
              <ProvideValue type={MESSAGE_EDITOR} value={async (request) => (fakes.editor.push(request), fakes.editorResult)}>
                <ProvideValue type={MESSAGE_PRINTER} value={async (request) => void fakes.prints.push(request)}>
                  <ToolkitApp title="t" theme={AppTheme.theme} navigatorKey={key} home={<p>lista</p>} bindHistory={false} />
                </ProvideValue>
              </ProvideValue>
            </ProvideValue>
          </ProvideValue>
        </ProvideValue>
      </ProvideValue>
    </ProvideValue>
  );
  // Must come before `currentState` is read, since the key has no navigator until the app is
  // mounted.
  render(app);
  fakes.root = key.currentState!;
  // The callback is synchronous and the loader is not, so a test still has to wait for the message
  // to appear after this returns.
  act(() => {
    fakes.result = openReader(fakes.root, { message: pec, mailboxPath });
  });
  return fakes;
}
