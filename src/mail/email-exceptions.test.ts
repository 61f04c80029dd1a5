/*
 * Checks the text each mail exception prints and that the exceptions survive a trip to another
 * thread. The first group compares whole strings, so wording, line order and the omission of
 * absent parts are all fixed. The second group sends an exception through toPlainError,
 * structuredClone and fromPlainError and then looks at its class, code, text, cause or stack
 * trace. It depends on the revivers that email-exceptions.ts registers when it is imported.
 */
import { describe, expect, it } from 'vitest';
import { MailFailure } from '../core/mail-failure.ts';
import { SocketException } from '../platform/errors.ts';
import { fromPlainError, toPlainError } from '../platform/plain-error.ts';
import { EmailErrorCode } from './email-error-code.ts';
import { EmailAuthenticationException, EmailConnectionException, EmailOperationException, EmailTimeoutException } from './email-exceptions.ts';

/**
 * The required fields that most cases have in common. A case spreads them and adds its own code,
 * so its text reads "login - " after the class name.
 */
const base = { operation: 'login', technicalDetails: 'LOGIN rejected' };

describe('string forms', () => {
  // Comparing the complete string means an absent part may leave neither a label nor an empty line
  // behind. The first row sets every part and so also fixes their order: Technical, Original,
  // Context, Stack trace.
  it.each([
    {
      title: 'base with every optional part',
      e: new EmailOperationException({
        operation: 'Send Message',
        code: EmailErrorCode.recipientRejected,
        technicalDetails: '550 no such user',
        originalError: new Error('rejected'),
        context: { sender: 'a@pec.test', recipients: ['b@pec.test', 'c@pec.test'] },
        stackTrace: 'at send',
      }),
      text:
        "EmailOperationException: Send Message - Destinatario rifiutato dal server. Verifica l'indirizzo.\nTechnical: 550 no such user\n" +
        'Original: Error: rejected\nContext: {sender: a@pec.test, recipients: [b@pec.test, c@pec.test]}\nStack trace: at send',
    },
    {
      title: 'base without optional parts (empty context left out)',
      e: new EmailOperationException({ ...base, code: EmailErrorCode.unknown, context: {} }),
      text: 'EmailOperationException: login - Errore sconosciuto. Riprova più tardi.\nTechnical: LOGIN rejected',
    },
    {
      title: 'authentication with email',
      e: new EmailAuthenticationException({ ...base, code: EmailErrorCode.invalidCredentials, email: 'mario@pec.test' }),
      text: 'EmailAuthenticationException: login - Credenziali non valide. Controlla email e password.\nEmail: mario@pec.test\nTechnical: LOGIN rejected',
    },
    {
      title: 'authentication without email',
      e: new EmailAuthenticationException({ ...base, code: EmailErrorCode.tokenExpired }),
      text: "EmailAuthenticationException: login - Sessione scaduta. Effettua nuovamente l'accesso.\nTechnical: LOGIN rejected",
    },
    {
      title: 'connection',
      e: new EmailConnectionException({ ...base, code: EmailErrorCode.connectionFailed, protocol: 'IMAP' }),
      text: 'EmailConnectionException: login - Connessione al server fallita. Controlla la connessione di rete.\nProtocol: IMAP\nTechnical: LOGIN rejected',
    },
    {
      title: 'timeout',
      e: new EmailTimeoutException({ ...base, code: EmailErrorCode.operationTimeout }),
      text: 'EmailTimeoutException: login - Operazione scaduta. Riprova.\nTechnical: LOGIN rejected',
    },
  ])('$title', ({ e, text }) => {
    // String(e) goes through the overridden toString(); message alone holds just the operation and
    // the user text.
    expect(String(e)).toBe(text);
  });
});

describe('crossing a worker boundary', () => {
  // structuredClone is what postMessage does to the plain form.
  const trip = (e: Error) => fromPlainError(structuredClone(toPlainError(e)));

  // One row for each registered kind, since each has its own reviver. Email and protocol are
  // restored only by the revivers of their own classes, and losing one would change the text
  // compared below.
  it.each([
    { kind: EmailOperationException, e: new EmailOperationException({ ...base, code: EmailErrorCode.sendFailed, context: { recipients: ['x@pec.test'] } }) },
    { kind: EmailAuthenticationException, e: new EmailAuthenticationException({ ...base, code: EmailErrorCode.oauthError, email: 'm@pec.test' }) },
    { kind: EmailConnectionException, e: new EmailConnectionException({ ...base, code: EmailErrorCode.sslError, protocol: 'SMTP' }) },
    { kind: EmailTimeoutException, e: new EmailTimeoutException({ ...base, code: EmailErrorCode.connectionTimeout }) },
  ])('comes back as $kind.name with the same code and text', ({ kind, e }) => {
    const back = trip(e);
    expect(back).toBeInstanceOf(kind);
    // This is an identity check: the reviver looks the code up by name, so the exception must hold
    // the EmailErrorCode constant itself and not a cloned copy of it.
    expect((back as EmailOperationException).code).toBe(e.code);
    expect(String(back)).toBe(String(e));
  });

  it('stays a failure the session shows by its user text, not a fault', () => {
    const back = trip(new EmailAuthenticationException({ ...base, code: EmailErrorCode.authenticationFailed }));
    // The session's handling rests on the MailFailure type, so the prototype chain has to be
    // rebuilt; a cloned plain object has neither the type nor the userMessage getter.
    expect(back).toBeInstanceOf(MailFailure);
    expect((back as MailFailure).userMessage).toBe('Autenticazione fallita. Verifica le credenziali e riprova.');
  });

  it('keeps the original error readable and the stack trace', () => {
    // The cause is an exception too, so it must be flattened inside the fields of the outer one
    // and revived by the nested fromPlainError call in baseInit.
    const cause = new SocketException('refused', 'connect ECONNREFUSED 127.0.0.1:993');
    const e = new EmailOperationException({ ...base, code: EmailErrorCode.connectionFailed, originalError: cause, stackTrace: 'at connect' });
    const back = trip(e) as EmailOperationException;
    expect(back.originalError).toBeInstanceOf(Error);
    expect((back.originalError as Error).name).toBe('SocketException');
    expect(back.stackTrace).toBe('at connect');
    expect(String(back)).toContain('Original: SocketException: connect ECONNREFUSED 127.0.0.1:993');
  });

  it('turns a code it does not know into unknown rather than failing', () => {
    const plain = toPlainError(new EmailOperationException({ ...base, code: EmailErrorCode.sendFailed }));
    // Imitates a sender that uses a code this side lacks. The lookup of "madeUp" finds nothing and
    // baseInit falls back to unknown, so the receiver still gets a typed failure.
    const tampered = { ...plain, fields: { ...plain.fields, code: { name: 'madeUp' } } };
    expect((fromPlainError(tampered) as EmailOperationException).code).toBe(EmailErrorCode.unknown);
  });
});
