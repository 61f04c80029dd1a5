/**
 * A failure of the mail layer that carries the text shown to the user. The
 * session tells such failures from faults by this class alone; the mail
 * layer's typed exceptions extend it.
 */
export abstract class MailFailure extends Error {
  abstract get userMessage(): string;
}
