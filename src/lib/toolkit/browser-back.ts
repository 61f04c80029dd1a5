import { handleBackPress } from './navigator-state.ts';
import type { NavigatorState } from './navigator-state.ts';

const MARK = 'toolkit-back-guard';

/**
 * Makes the browser's back button act like the platform back: it pops the visible page or
 * dialog (or runs its back guard). One history entry is kept in front of the app; when
 * nothing in the app takes the press, the browser goes back past the app.
 */
export function bindBrowserBack(root: NavigatorState, win: Window = window): () => void {
  const push = () => win.history.pushState({ [MARK]: true }, '');
  if (!(win.history.state as Record<string, unknown> | null)?.[MARK]) push();
  let bound = true;
  const onPopState = () => {
    if (!bound) return;
    if (handleBackPress(root)) {
      push();
    } else {
      bound = false;
      win.removeEventListener('popstate', onPopState);
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    bound = false;
    win.removeEventListener('popstate', onPopState);
  };
}
