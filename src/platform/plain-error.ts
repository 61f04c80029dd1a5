/**
 * Errors cross worker boundaries as plain data. A kind that wants to come
 * back as itself registers a reviver under its `name`; anything else comes
 * back as a plain Error with the same name and message.
 */

export interface PlainError {
  readonly __plainError: true;
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  /** The error's own enumerable fields, plain values only. */
  readonly fields: Record<string, unknown>;
}

type Reviver = (plain: PlainError) => Error;

const revivers = new Map<string, Reviver>();

export function registerPlainErrorKind(name: string, revive: Reviver): void {
  revivers.set(name, revive);
}

export function isPlainError(value: unknown): value is PlainError {
  return typeof value === 'object' && value !== null && (value as PlainError).__plainError === true;
}

function plainValue(v: unknown, depth: number): unknown {
  if (v === null || typeof v !== 'object') return typeof v === 'function' || typeof v === 'symbol' ? undefined : v;
  if (depth > 8) return undefined;
  if (v instanceof Error) return toPlainError(v);
  if (v instanceof Uint8Array || v instanceof Date) return v;
  if (Array.isArray(v)) return v.map((x) => plainValue(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = plainValue(x, depth + 1);
  return out;
}

export function toPlainError(error: unknown): PlainError {
  if (isPlainError(error)) return error;
  if (error instanceof Error) {
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(error)) if (k !== 'name' && k !== 'message' && k !== 'stack') fields[k] = plainValue(v, 0);
    return { __plainError: true, name: error.name, message: error.message, stack: error.stack, fields };
  }
  return { __plainError: true, name: 'Error', message: String(error), fields: {} };
}

export function fromPlainError(plain: PlainError): Error {
  const revive = revivers.get(plain.name);
  if (revive) {
    try {
      return revive(plain);
    } catch {
      // fall through to a generic error
    }
  }
  const e = new Error(plain.message);
  e.name = plain.name;
  if (plain.stack) e.stack = plain.stack;
  Object.assign(e, plain.fields);
  return e;
}
