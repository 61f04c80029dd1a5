import { expect } from 'vitest';
import { SmtpException } from './smtp-exception.ts';

/** The SmtpException that `p` fails with; the test fails when it resolves or fails otherwise. */
export async function caught(p: Promise<unknown>): Promise<SmtpException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(SmtpException);
    return e as SmtpException;
  }
  throw new Error('expected an SmtpException');
}
