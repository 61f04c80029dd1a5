/**
 * Leaving the composer never loses what was typed without a word: a back
 * press, Escape or the back arrow asks first when there are unsaved
 * changes, and the browser asks before the tab closes or reloads.
 */
import { useEffect, useRef } from 'react';
import { showConfirmDialog } from '../core/kit/confirm-dialog.tsx';

export const LEAVE_TITLE = 'Uscire senza salvare?';
export const LEAVE_MESSAGE = 'Il messaggio non è stato salvato: uscendo, quanto scritto andrà perso.';

/** True when the composer may close: nothing unsaved, or the user said yes. */
export async function confirmLeave(hasUnsavedChanges: boolean): Promise<boolean> {
  if (!hasUnsavedChanges) return true;
  return showConfirmDialog(LEAVE_TITLE, LEAVE_MESSAGE);
}

/**
 * Escape leaves the screen, wherever the focus is (also after a button took it away),
 * while the screen is the top route and nothing inside took the key first.
 */
export function useEscapeToLeave(isTop: () => boolean, onEscape: () => void): void {
  const latest = useRef({ isTop, onEscape });
  latest.current = { isTop, onEscape };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !latest.current.isTop()) return;
      event.preventDefault();
      latest.current.onEscape();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}

/** While the screen is open, closing or reloading the tab with unsaved changes asks the browser's own question. */
export function useBeforeUnloadGuard(hasUnsavedChanges: () => boolean): void {
  const check = useRef(hasUnsavedChanges);
  check.current = hasUnsavedChanges;
  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!check.current()) return;
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);
}
