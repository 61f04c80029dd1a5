/** Texts of thrown values, for logs, error messages and the error classifiers. */

/** The string form of any thrown value, as the error classifiers read it. Never throws. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // a hostile or null-prototype object
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return '[unprintable error]';
    }
  }
}

/** An error's message, or the string form of any other thrown value. Never throws. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/** The runtime type name of a thrown value, for logs. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (typeof error === 'object') {
    try {
      const ctor = (error as { constructor?: { name?: unknown } }).constructor;
      return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
    } catch {
      return 'Object';
    }
  }
  return typeof error;
}

/** The first line of a text. */
export function firstLine(text: string): string {
  const i = text.search(/\r?\n/);
  return i < 0 ? text : text.slice(0, i);
}
