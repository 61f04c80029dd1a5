/**
 * The decoder's typed errors. Every failure on hostile input is one of these,
 * so callers can tell a bad attachment from a fault of their own.
 */

/** The input uses a form the decoder refuses (length over 48 bits, skipping an undefined length, …). */
export class Asn1StateError extends Error {
  override readonly name = 'Asn1StateError';
}

/** A structural fault in the encoding (container size, EOC as content, bad BIT STRING). */
export class Asn1Exception extends Error {
  override readonly name = 'Asn1Exception';
}

/** A value whose text is not in its type's format (times, UTF-8). */
export class Asn1FormatError extends Error {
  override readonly name = 'Asn1FormatError';
}

/** A read past the end of the input, or a container that reaches past it. */
export class Asn1RangeError extends RangeError {
  override readonly name = 'Asn1RangeError';
}

/** One of the decoder's named limits against hostile input was passed. */
export class Asn1LimitError extends Error {
  override readonly name = 'Asn1LimitError';
}

export type Asn1Error = Asn1StateError | Asn1Exception | Asn1FormatError | Asn1RangeError | Asn1LimitError;

export function isAsn1Error(e: unknown): e is Asn1Error {
  return e instanceof Asn1StateError || e instanceof Asn1Exception || e instanceof Asn1FormatError || e instanceof Asn1RangeError || e instanceof Asn1LimitError;
}
