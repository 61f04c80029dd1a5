/**
 * The page that hosts the reading screen: the attachment downloads of the
 * message (one manager for the page, its connection dropped when the page
 * goes), a navigator of its own in which attached messages open, and the
 * `EmailResult` the screen closes with, handed to whoever pushed the page.
 */
import { getLogger } from '../../core/app-logger.ts';
import { AuthenticationService } from '../../core/authentication-service.ts';
import type { EmailResult } from '../../core/kit/email-result.ts';
import { ATTACHED_MESSAGE_OPENER, AttachmentsManager, INVOICE_VIEWER, type AttachedMessageOpener, type InvoiceViewerHook } from '../../content/attachments/index.ts';
import { InvoiceViewer } from '../../content/invoice/invoice-viewer.tsx';
import { PecMessage } from '../../content/pec-message.ts';
import { useRef } from 'react';
import { Navigator, Provide, ProvideValue, useMaybeRead, useNavigator, type NavigatorState } from '../../lib/toolkit/index.ts';
import { ClientMailbox } from '../../mail/folders/client-mailbox.ts';
import { INBOX_PATH } from '../../mail/folders/special-folders.ts';
import { ImapAttachmentConnection } from '../../mail/imap/imap-attachment-connection.ts';
import { MessageScreen } from './message-screen.tsx';
import { ATTACHMENT_CONNECTIONS } from './reader-hooks.ts';

const log = getLogger('ReaderExperience');
export const READER_ROUTE = '/reader';

export interface ReaderExperienceProps {
  message: PecMessage;
  /** The folder of the message; the selected folder when not given. */
  mailboxPath?: string | null;
  /** The title to show; "Leggi email" when none. */
  name?: string | null;
  /** Shown as it is, read only. */
  embedded?: boolean;
}

/** "Visualizza fattura": the invoice viewer over the whole screen. */
const invoiceViewer: InvoiceViewerHook = {
  async openInvoice(title, bytes, navigator) {
    await navigator.push(() => <InvoiceViewer title={title} bytes={bytes} />);
  },
};

/** The x-spam-level header's value, null when absent. */
const spamLevelOf = (message: PecMessage): string | null => message.message.headers.get('x-spam-level');

export function ReaderExperience({ message, mailboxPath = null, name = null, embedded = false }: ReaderExperienceProps) {
  const session = useMaybeRead(AuthenticationService);
  const connections = useMaybeRead(ATTACHMENT_CONNECTIONS) ?? (() => new ImapAttachmentConnection());
  const invoices = useMaybeRead(INVOICE_VIEWER) ?? invoiceViewer;
  const selected = useMaybeRead(ClientMailbox)?.mailbox?.path;
  // Taken on the first build: the page stays with the folder it was opened from.
  const path = useRef(mailboxPath ?? selected ?? INBOX_PATH).current;
  const outer = useNavigator();

  const createManager = () => {
    const manager = new AttachmentsManager({ message: message.message, uid: message.uid, connection: connections() });
    if (session?.mailLogin) manager.setCredentials(session.mailLogin);
    manager.mailboxPath = path;
    manager.addAttachments(message.attachments);
    return manager;
  };

  const opener: AttachedMessageOpener = {
    async openPart(request) {
      // The attached message is shown inside the whole one, so it keeps the whole one's UID and size.
      const whole = new PecMessage(request.message, { uid: message.uid, size: message.size, flags: message.flags });
      await request.navigator.push(() => (
        <MessageScreen message={whole} mailboxPath={request.mailboxPath} rootPartId={request.rootPartId} title={request.title} embedded={request.embedded} spamLevel={request.spamLevel} />
      ));
    },
    async openMessage(request) {
      await openReader(outer.root, { message: new PecMessage(request.message), mailboxPath: path, name: request.title, embedded: true });
    },
  };

  return (
    <Provide type={AttachmentsManager} create={createManager}>
      <ProvideValue type={ATTACHED_MESSAGE_OPENER} value={opener}>
        <ProvideValue type={INVOICE_VIEWER} value={invoices}>
          <Navigator
            initialRoute="/"
            onGenerateRoute={(settings) => {
              log.info(`Route ${settings.name ?? ''} ${JSON.stringify(settings.argument ?? null)}`);
              return <MessageScreen message={message} mailboxPath={path} title={name} embedded={embedded} spamLevel={spamLevelOf(message)} />;
            }}
          />
        </ProvideValue>
      </ProvideValue>
    </Provide>
  );
}

/** Pushes the reading screen for a message; resolves with what it closed with (nothing for the back arrow). */
export function openReader(navigator: NavigatorState, props: ReaderExperienceProps): Promise<EmailResult | undefined> {
  return navigator.push<EmailResult>(() => <ReaderExperience {...props} />, { settings: { name: READER_ROUTE, argument: { uid: props.message.uid, mailboxPath: props.mailboxPath } } });
}
