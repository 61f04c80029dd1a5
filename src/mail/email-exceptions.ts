/**
 * The typed failures of the mail layer. They cross worker boundaries as plain
 * data and come back as the same kinds (revivers registered below).
 */
import { MailFailure } from '../core/mail-failure.ts';
import { fromPlainError, isPlainError, registerPlainErrorKind, type PlainError } from '../platform/plain-error.ts';
import { EmailErrorCode, userMessageFor } from './email-error-code.ts';
import { errorText } from '../platform/error-text.ts';

/**
 * Named arguments shared by all four constructors; two subclasses widen them with email or
 * protocol.
 */
export interface EmailOperationExceptionInit {
  /** The operation's name, e.g. "login", "moveMessageUid", "Send Message". */
  operation: string;
  /**
   * Selects the Italian user text through userMessageFor, both for message and for userMessage.
   */
  code: EmailErrorCode;
  /** English technical text, often the string form of the cause. */
  technicalDetails: string;
  /**
   * Typed unknown because JavaScript can throw any value. Null and undefined both count as "no
   * cause" when the text is built.
   */
  originalError?: unknown;
  /**
   * Kept apart from Error.stack: this one crosses as an ordinary field and is printed by the base
   * toString(), while stack is put back by withStack.
   */
  stackTrace?: string;
  /** Extra facts, e.g. sender and recipients of a rejected submission. */
  context?: Readonly<Record<string, unknown>>;
}

export class EmailOperationException extends MailFailure {
  /**
   * Typed string and not as a literal, so that subclasses can override it. The same spelling is
   * the key of the reviver registered at the end of the module; keep the two in step.
   */
  override readonly name: string = 'EmailOperationException';
  readonly operation: string;
  readonly code: EmailErrorCode;
  readonly technicalDetails: string;
  readonly originalError: unknown;
  readonly stackTrace: string | undefined;
  readonly context: Readonly<Record<string, unknown>> | undefined;

  constructor(init: EmailOperationExceptionInit) {
    // For example, "login" with invalidCredentials gives the message "login - Credenziali non
    // valide. Controlla email e password."
    super(`${init.operation} - ${userMessageFor(init.code)}`);
    this.operation = init.operation;
    this.code = init.code;
    this.technicalDetails = init.technicalDetails;
    this.originalError = init.originalError;
    this.stackTrace = init.stackTrace;
    // A shallow frozen copy: later changes to the caller's object do not show here and keys cannot
    // be replaced, but nested values such as a recipients array are still shared with the caller.
    this.context = init.context === undefined ? undefined : Object.freeze({ ...init.context });
  }

  /** The user text of this failure's code. */
  get userMessage(): string {
    return userMessageFor(this.code);
  }

  /**
   * The first two lines are fixed and the rest appear only when there is something to show. An
   * empty context counts as absent.
   */
  override toString(): string {
    let s = `EmailOperationException: ${this.operation} - ${this.userMessage}\nTechnical: ${this.technicalDetails}`;
    if (this.originalError !== undefined && this.originalError !== null) s += `\nOriginal: ${errorText(this.originalError)}`;
    if (this.context !== undefined && Object.keys(this.context).length > 0) s += `\nContext: ${formatValue(this.context)}`;
    if (this.stackTrace !== undefined) s += `\nStack trace: ${this.stackTrace}`;
    return s;
  }
}

export class EmailAuthenticationException extends EmailOperationException {
  override readonly name: string = 'EmailAuthenticationException';
  /** The login or address concerned. */
  readonly email: string | undefined;

  constructor(init: EmailOperationExceptionInit & { email?: string }) {
    super(init);
    this.email = init.email;
  }

  /**
   * Replaces the base text instead of extending it, so cause, context and stack trace stay
   * readable on the object but are not printed.
   */
  override toString(): string {
    let s = `EmailAuthenticationException: ${this.operation} - ${this.userMessage}`;
    if (this.email !== undefined) s += `\nEmail: ${this.email}`;
    return `${s}\nTechnical: ${this.technicalDetails}`;
  }
}

export class EmailConnectionException extends EmailOperationException {
  override readonly name: string = 'EmailConnectionException';
  /** "IMAP" or "SMTP". */
  readonly protocol: string;

  constructor(init: EmailOperationExceptionInit & { protocol: string }) {
    super(init);
    this.protocol = init.protocol;
  }

  /**
   * Also a short form without cause, context or stack trace; the protocol line stands before the
   * technical one.
   */
  override toString(): string {
    return `EmailConnectionException: ${this.operation} - ${this.userMessage}\nProtocol: ${this.protocol}\nTechnical: ${this.technicalDetails}`;
  }
}

export class EmailTimeoutException extends EmailOperationException {
  override readonly name: string = 'EmailTimeoutException';

  override toString(): string {
    return `EmailTimeoutException: ${this.operation} - ${this.userMessage}\nTechnical: ${this.technicalDetails}`;
  }
}

/** Map and list text in the familiar `{key: value}` / `[a, b]` shape. */
function formatValue(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(formatValue).join(', ')}]`;
  // Only plain objects are opened up. An Error, a Date or another class instance goes to errorText
  // as a whole. For example, { to: ['a', 'b'] } becomes {to: [a, b]}.
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return `{${Object.entries(v).map(([k, x]) => `${k}: ${formatValue(x)}`).join(', ')}}`;
  }
  return errorText(v);
}

// --- crossing workers ---

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Turns received fields back into constructor arguments without relying on their types: a required
 * text that is not a string becomes '', an optional one undefined, and a code without a known name
 * becomes unknown. A cause in plain form is revived recursively; other values pass through as they
 * are.
 */
function baseInit(plain: PlainError): EmailOperationExceptionInit {
  const f = plain.fields;
  // The code travels as an object with a name, which is the part used to find the constant again.
  const code = f.code as { name?: unknown } | undefined;
  const context = f.context;
  return {
    operation: str(f.operation) ?? '',
    code: EmailErrorCode.byName(code?.name) ?? EmailErrorCode.unknown,
    technicalDetails: str(f.technicalDetails) ?? '',
    originalError: isPlainError(f.originalError) ? fromPlainError(f.originalError) : f.originalError,
    stackTrace: str(f.stackTrace),
    context: context !== null && typeof context === 'object' ? (context as Record<string, unknown>) : undefined,
  };
}

/**
 * A revived error starts with the stack of the reviver's own call. Overwriting it keeps the trace
 * of the place where the failure first arose; without a transmitted stack the new one stays.
 */
function withStack<E extends Error>(e: E, plain: PlainError): E {
  if (plain.stack !== undefined) e.stack = plain.stack;
  return e;
}

// Registration happens on import, so each thread that revives these kinds has to load this module
// first.
registerPlainErrorKind('EmailOperationException', (p) => withStack(new EmailOperationException(baseInit(p)), p));
registerPlainErrorKind('EmailAuthenticationException', (p) => withStack(new EmailAuthenticationException({ ...baseInit(p), email: str(p.fields.email) }), p));
// The class requires a protocol, so a missing one becomes ''; a missing email above may stay
// undefined.
registerPlainErrorKind('EmailConnectionException', (p) => withStack(new EmailConnectionException({ ...baseInit(p), protocol: str(p.fields.protocol) ?? '' }), p));
registerPlainErrorKind('EmailTimeoutException', (p) => withStack(new EmailTimeoutException(baseInit(p)), p));
