/**
 * The app's composer as the device's mail app: a message the app prepared
 * (the diagnostics report) opens as a new message over the current screen,
 * and counts as sent only once the SMTP server accepted it.
 */
import type { EmailResult } from '../core/kit/email-result.ts';
import { globalNavigator } from '../lib/toolkit/index.ts';
import type { MailAppOutcome, MailDraft } from '../platform/platform.ts';
import { MessageEditor } from './message-editor.tsx';
import { MessageEditorMode } from './message-editor-mode.ts';
import { isSentResult } from './send/composer-texts.ts';

export async function composeInApp(mail: MailDraft): Promise<MailAppOutcome> {
  const navigator = globalNavigator();
  if (!navigator) return 'notSent';
  const result = await navigator.push<EmailResult>(() => <MessageEditor uid={0} mode={MessageEditorMode.compose} isDraft={false} mailboxPath="INBOX" prepared={mail} />);
  return isSentResult(result) ? 'sent' : 'notSent';
}
