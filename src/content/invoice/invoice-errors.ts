import { registerPlainErrorKind } from '../../platform/plain-error.ts';

/** The one text the user sees for any invoice that cannot be shown; the cause is only logged. */
export const INVOICE_ERROR_TEXT = 'La fattura elettronica non può essere elaborata.';

/** An invoice that cannot be shown, with the reason for the log. */
export class InvoiceException extends Error {
  override readonly name = 'InvoiceException';
}

// It comes back from the transform worker as itself.
registerPlainErrorKind('InvoiceException', (plain) => new InvoiceException(plain.message));
