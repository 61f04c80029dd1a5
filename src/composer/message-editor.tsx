/**
 * The composer screen: a new message, a saved draft, a reply, a reply to
 * all or a forward. It loads the message it starts from in the background,
 * shows the form once the message is prepared, and hands its actions to the
 * send and save flows plugged in above it.
 */
import { useEffect, useMemo, useRef } from 'react';
import { AuthenticationService } from '../core/authentication-service.ts';
import { identityHashText } from '../core/identity-hash.ts';
import { EmailErrorView } from '../core/kit/email-error-view.tsx';
import type { EmailResult, MessageActions } from '../core/kit/email-result.ts';
import { LoadingOverlay } from '../core/kit/loading-overlay.tsx';
import { IconCodes, Scaffold, useCloseWithResult, useIsMounted, useMaybeRead, useNavigator, useOwned, usePopGuard, useRead, useRoute, useWatch } from '../lib/toolkit/index.ts';
import { COMPOSER_ORCHESTRATION, type ComposerOrchestration, type ComposerScreen } from './composer-orchestration.ts';
import { ComposerAppBar, ComposerTitleBar } from './form/composer-app-bar.tsx';
import { Write } from './form/write.tsx';
import { confirmLeave, useBeforeUnloadGuard, useEscapeToLeave } from './leave-guard.ts';
import { CANNOT_OPEN_MESSAGE, MessageEditorController, NOT_FOUND_MESSAGE, type MessageEditorParams } from './message-editor-controller.ts';
import { MessageEditorStateEnum } from './message-editor-mode.ts';
import type { ContactSuggestions } from './recipients/contact-suggestions.ts';
import { appComposerFlows } from './send/app-composer-flows.ts';
import { ImapSourceLoader, type SourceMessageLoader } from './source-loader.ts';

export interface MessageEditorProps extends MessageEditorParams {
  /** Where the source message comes from (tests hand in their own). */
  loader?: SourceMessageLoader;
  /** The send and save flows; else the ones provided above, else the app's own. */
  orchestration?: ComposerOrchestration;
  /**
   * Handed on to the form unchanged.
   */
  contacts?: ContactSuggestions;
}

/**
 * The controller holds the state and the form; this component starts it, redraws from it and
 * routes every way of leaving through one question.
 */
export function MessageEditor({ uid, mode, isDraft, mailboxPath, prepared, loader, orchestration, contacts }: MessageEditorProps) {
  const session = useRead(AuthenticationService);
  const provided = useMaybeRead(COMPOSER_ORCHESTRATION);
  const flows = orchestration ?? provided ?? appComposerFlows();
  const editor = useOwned(() => new MessageEditorController({ uid, mode, isDraft, mailboxPath, prepared }, session, loader ?? new ImapSourceLoader()));
  // State, form and title are read straight from the controller while rendering, so the screen
  // follows its changes through this watch.
  useWatch(editor);
  const close = useCloseWithResult<EmailResult>();
  const isMounted = useIsMounted();
  const screen = useMemo<ComposerScreen>(() => ({ isMounted, close }), [isMounted, close]);
  // The effects below outlive a single render. Reading through this ref gives them the current
  // screen and flows instead of those from the render that set them up.
  const latest = useRef({ screen, flows });
  latest.current = { screen, flows };
  // A ref changes at once, without waiting for a render, so a second back press while the question
  // is open is already ignored.
  const leaving = useRef(false);

  useEffect(() => {
    void editor.initEditor(latest.current.screen);
  }, [editor]);

  // The inactivity timeout saves what is written before the session closes.
  useEffect(
    () =>
      session.expirySavers.register(async () => {
        // An untouched message must not leave a draft behind when the session ends.
        if (!editor.hasUnsavedChanges) return;
        // Takes in what is still only typed in the fields, such as an address without its closing
        // comma; the flow would otherwise save without it.
        editor.form?.saveForm();
        // Awaited, so the saver's promise settles only when the save is over.
        await latest.current.flows.saveBeforeSessionEnd(editor);
      }),
    [session, editor],
  );

  // Given as a function, so the answer is the one at the moment the tab closes, not at the last
  // render.
  useBeforeUnloadGuard(() => editor.hasUnsavedChanges);

  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      if (await confirmLeave(editor.hasUnsavedChanges)) latest.current.screen.close();
    } finally {
      // Reset after "NO" and after a failure too; otherwise the screen could never be left again.
      leaving.current = false;
    }
  };
  usePopGuard(() => void leave());
  const navigator = useNavigator();
  const route = useRoute();
  // Escape counts only while this route is on top, so a key press meant for something opened above
  // it does not ask to leave.
  useEscapeToLeave(() => navigator.top === route, () => void leave());

  const onAction = (action: MessageActions) => void flows.onAction(editor, action, screen);
  const onAttach = () => void flows.addAttachments(editor, screen);
  const state = editor.state;
  const form = editor.form;

  let body;
  if (state === MessageEditorStateEnum.loading) body = <LoadingOverlay width={48} height={48} stroke={4} />;
  else if (state === MessageEditorStateEnum.error) body = <EmailErrorView message={editor.notFound ? NOT_FOUND_MESSAGE : CANNOT_OPEN_MESSAGE} icon={IconCodes.errorOutlined} />;
  else if (form) {
    editor.logger.debug(`[${identityHashText(editor)}] Build -- Write widget`);
    // Only a saved draft shows when it was last changed; other messages pass null.
    body = <Write state={form} lastModified={editor.isDraft ? editor.lastModified : null} contacts={contacts} />;
  } else body = null;

  return (
    <Scaffold
      appBar={
        state === MessageEditorStateEnum.idle && form ? (
          <ComposerAppBar title={editor.title} onAttach={onAttach} onAction={onAction} showDelete={editor.showDelete} onBack={() => void leave()} disabled={form.busy} />
        ) : (
          <ComposerTitleBar title={editor.title} onBack={() => void leave()} />
        )
      }
    >
      {body}
    </Scaffold>
  );
}
