/** What the push service worker tells the app's windows. */
import type { PushMessage } from '../platform.ts';

export const PUSH_WINDOW_MESSAGE = 'pec-push';

export interface PushWindowMessage {
  kind: typeof PUSH_WINDOW_MESSAGE;
  /** "received": a push arrived; "opened": the user tapped its notification. */
  event: 'received' | 'opened';
  message: PushMessage;
}

export function isPushWindowMessage(value: unknown): value is PushWindowMessage {
  const v = value as Partial<PushWindowMessage> | null;
  return typeof v === 'object' && v !== null && v.kind === PUSH_WINDOW_MESSAGE && (v.event === 'received' || v.event === 'opened') && typeof v.message === 'object' && v.message !== null;
}
