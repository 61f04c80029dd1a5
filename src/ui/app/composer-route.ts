/** The composer's named route and what an opener hands it, for the screens that open it. */
import type { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';

export const COMPOSER_ROUTE = '/composer';

/** The message it starts from (none: a new message) and the mode. */
export interface ComposerRouteArgument {
  mode: MessageEditorMode;
  uid: number | null;
  isDraft: boolean;
  mailboxPath: string;
}
