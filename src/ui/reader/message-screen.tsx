/**
 * The screen that shows one message: loads what the list did not fetch,
 * shows the message view with its attachment list, and offers reply,
 * forward, reply to all, move, print and delete. It closes with an
 * `EmailResult` (or nothing) for the list that opened it.
 */
import { useState } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { EmailErrorView } from '../../core/kit/email-error-view.tsx';
import { MessageActions } from '../../core/kit/email-result.ts';
import { AttachmentsManager, AttachmentView } from '../../content/attachments/index.ts';
import { MessageView } from '../../content/message-view/index.ts';
import type { PecMessage } from '../../content/pec-message.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import { AppBar, Box, Card, CircularProgress, IconAction, IconCodes, PopupMenuButton, ProvideValue, Scaffold, Text, useCloseWithResult, useIsMounted, useMaybeRead, useNavigator, useStartOnce, useWatch } from '../../lib/toolkit/index.ts';
import { errorText } from '../../platform/error-text.ts';
import { backgroundMessageLoader } from './background-message-loader.ts';
import { loadMessageShards, showLoadedMessage, type ShownMessage } from './load-shown-message.ts';
import { useMessageActions, MENU_ACTIONS } from './message-screen-actions.ts';
import { MESSAGE_LOADER, MESSAGE_PRINTER } from './reader-hooks.ts';

const log = getLogger('MessageScreen');
export const READER_TITLE = 'Leggi email';
export const NO_CONTENT_TEXT = 'Siamo spiacenti,\nil contenuto non è disponibile.';

export interface MessageScreenProps {
  message: PecMessage;
  /** The message's folder; the selected one when not given. */
  mailboxPath: string | null;
  /** The part of an attached message shown alone; null for the whole message. */
  rootPartId?: string | null;
  /** Shown as it is, read only (a message attached to another). */
  embedded?: boolean;
  /** The message's "x-spam-level" value, null when it has none. */
  spamLevel?: string | null;
  title?: string | null;
}

type ScreenState = { kind: 'loading' } | { kind: 'failed' } | ({ kind: 'shown' } & ShownMessage);

/** The shown message has nothing to show: no bytes of its own and no parts. */
const isEmpty = (m: MimeMessage): boolean => m.raw === null && m.body === null && m.parts.length === 0;

function AttachmentSection({ manager, shown, rootPartId, embedded, spamLevel }: { manager: AttachmentsManager; shown: ShownMessage; rootPartId: string | null; embedded: boolean; spamLevel: string | null }) {
  useWatch(manager);
  const none = rootPartId === null ? manager.attachments.length === 0 : !manager.attachments.some((a) => a.fetchId?.startsWith(rootPartId) === true);
  if (none) return null;
  return (
    <ProvideValue type={MimeMessage} value={shown.pec.message}>
      <AttachmentView readOnly embedded={embedded} spamLevel={spamLevel} parentPartId={rootPartId} />
    </ProvideValue>
  );
}

export function MessageScreen({ message, mailboxPath: givenPath, rootPartId = null, embedded = false, spamLevel = null, title = null }: MessageScreenProps) {
  const session = useMaybeRead(AuthenticationService);
  const loader = useMaybeRead(MESSAGE_LOADER) ?? backgroundMessageLoader;
  const printer = useMaybeRead(MESSAGE_PRINTER);
  const manager = useMaybeRead(AttachmentsManager);
  const mounted = useIsMounted();
  const navigator = useNavigator();
  const close = useCloseWithResult();
  const [state, setState] = useState<ScreenState>({ kind: 'loading' });
  const mailboxPath = givenPath ?? '';

  useStartOnce(() => {
    log.info('Widget mounted');
    void (async () => {
      try {
        log.info(`[initState] Mailbox selezionata: ${mailboxPath}`);
        const shown = embedded ? showLoadedMessage(message) : await loadMessageShards({ pec: message, rootPartId, mailboxPath, mailLogin: session?.mailLogin, loader });
        // What the load brought makes those attachments available without a download.
        if (rootPartId === null) manager?.adoptMessage(shown.pec.message);
        if (mounted()) setState({ kind: 'shown', ...shown });
      } catch (error) {
        log.error(`[initState] ERRORE ${errorText(error)}`, { error });
        if (mounted()) setState({ kind: 'failed' });
      }
    })();
  });

  const shown = state.kind === 'shown' ? state : null;
  const actions = useMessageActions({ message, mailboxPath, rootPartId, shown, navigator, close, mounted, printer });

  let body;
  if (state.kind === 'failed') body = <EmailErrorView icon={IconCodes.errorOutlined} />;
  else if (!shown)
    body = (
      <Box sx={{ m: 'auto' }}>
        <CircularProgress size={48} thickness={(4 / 48) * 44} aria-label="Caricamento del messaggio" />
      </Box>
    );
  else if (isEmpty(shown.pec.message))
    body = (
      <Card sx={{ m: 1, borderRadius: 2, p: 2 }}>
        <Text sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{NO_CONTENT_TEXT}</Text>
      </Card>
    );
  else
    body = (
      <MessageView
        message={shown.viewed}
        headerPart={shown.headerPart}
        viewParts={shown.viewParts}
        spamLevel={spamLevel ?? 'none'}
        attachments={manager && <AttachmentSection manager={manager} shown={shown} rootPartId={rootPartId} embedded={embedded} spamLevel={spamLevel} />}
      />
    );

  const bar = (
    <AppBar
      title={title ?? READER_TITLE}
      leading={<IconAction icon={IconCodes.arrowBack} tooltip="Indietro" onClick={() => close()} />}
      actions={
        // An attached message shown by its part is read only: move, delete and reply would act on the whole message.
        embedded || rootPartId !== null || state.kind === 'failed' ? undefined : (
          <>
            <IconAction icon={IconCodes.reply} tooltip="Rispondi" onClick={() => void actions.execute(MessageActions.reply)} />
            <IconAction icon={IconCodes.forward} tooltip="Inoltra" onClick={() => void actions.execute(MessageActions.forward)} />
            <PopupMenuButton items={MENU_ACTIONS} onSelected={(a) => void actions.execute(a)} />
          </>
        )
      }
    />
  );
  return <Scaffold appBar={bar}>{body}</Scaffold>;
}
