/**
 * The attachment entries of a message, gathered from its MIME structure the
 * first time they are asked for. The entry model and the collection belong
 * to the attachment model; until it is in place a message has no entries.
 */
import type { PecMessage } from './pec-message.ts';

/** One attachment entry of a message (the attachment model gives it its fields). */
export interface Attachment {
  readonly name: string | null;
  readonly fetchId: string | null;
}

export function collectAttachments(_message: PecMessage): Attachment[] {
  return [];
}
