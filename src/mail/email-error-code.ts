/**
 * Every failure of the mail layer as one code with one fixed user text.
 * The member order is significant: `index` follows it.
 */
export class EmailErrorCode {
  /**
   * The number must equal the member's position in values below, so inserting a code means
   * renumbering those after it. In classifyError this code is also the result for mail client text
   * with no recognised word.
   */
  static readonly authenticationFailed = new EmailErrorCode('authenticationFailed', 0);
  /**
   * Comes from the EXPIRED response code, or from text holding both "token" and "expired". That
   * check runs before the OAuth words, so "oauth token expired" ends here and not at oauthError.
   */
  static readonly tokenExpired = new EmailErrorCode('tokenExpired', 1);
  static readonly tokenRefreshExpired = new EmailErrorCode('tokenRefreshExpired', 2);
  /**
   * A permanent SMTP refusal of AUTH gives this code, unless the command names XOAUTH2, which
   * gives oauthError.
   */
  static readonly invalidCredentials = new EmailErrorCode('invalidCredentials', 3);
  static readonly keycloakError = new EmailErrorCode('keycloakError', 4);
  static readonly oauthError = new EmailErrorCode('oauthError', 5);
  /**
   * Covers socket failures and an IMAP client that is not connected, and also unrecognised errors
   * when the context is "connection" or "network".
   */
  static readonly connectionFailed = new EmailErrorCode('connectionFailed', 6);
  static readonly connectionTimeout = new EmailErrorCode('connectionTimeout', 7);
  static readonly connectionLost = new EmailErrorCode('connectionLost', 8);
  /**
   * Also chosen when a login failed without being refused, such as a transient SMTP answer to
   * AUTH, so that the user is not told the credentials are wrong.
   */
  static readonly serverUnavailable = new EmailErrorCode('serverUnavailable', 9);
  /**
   * Found by words in the text only after the time-out words were tried: "tls handshake timed out"
   * matches connectionTimeout first.
   */
  static readonly sslError = new EmailErrorCode('sslError', 10);
  static readonly networkError = new EmailErrorCode('networkError', 11);
  static readonly operationTimeout = new EmailErrorCode('operationTimeout', 12);
  /**
   * The result for an IMAP NO outside login whose response code is absent or not in the table; a
   * BAD in the same position gives internalError.
   */
  static readonly operationFailed = new EmailErrorCode('operationFailed', 13);
  static readonly invalidMailbox = new EmailErrorCode('invalidMailbox', 14);
  static readonly messageNotFound = new EmailErrorCode('messageNotFound', 15);
  static readonly quotaExceeded = new EmailErrorCode('quotaExceeded', 16);
  /**
   * Stands for the NOPERM response code and for a permanently refused SMTP MAIL command.
   */
  static readonly permissionDenied = new EmailErrorCode('permissionDenied', 17);
  /**
   * A permanent refusal of RCPT gives this code, as does an invalid argument in either RCPT or
   * MAIL.
   */
  static readonly recipientRejected = new EmailErrorCode('recipientRejected', 18);
  /**
   * A transient refusal of RCPT or MAIL lands here too: a 450 to RCPT gives sendFailed, a 550
   * gives recipientRejected.
   */
  static readonly sendFailed = new EmailErrorCode('sendFailed', 19);
  static readonly attachmentTooLarge = new EmailErrorCode('attachmentTooLarge', 20);
  static readonly searchFailed = new EmailErrorCode('searchFailed', 21);
  /**
   * TRYCREATE maps here as well as NONEXISTENT, since both mean the target mailbox is not there.
   */
  static readonly folderNotFound = new EmailErrorCode('folderNotFound', 22);
  static readonly messageFetchFailed = new EmailErrorCode('messageFetchFailed', 23);
  /**
   * The last resort of classifyError. The tests expect this and internalError to remain the final
   * two, so a new code goes before them and shifts their numbers.
   */
  static readonly unknown = new EmailErrorCode('unknown', 24);
  static readonly internalError = new EmailErrorCode('internalError', 25);

  /** All members in index order. */
  static readonly values: readonly EmailErrorCode[] = Object.freeze([
    EmailErrorCode.authenticationFailed,
    EmailErrorCode.tokenExpired,
    EmailErrorCode.tokenRefreshExpired,
    EmailErrorCode.invalidCredentials,
    EmailErrorCode.keycloakError,
    EmailErrorCode.oauthError,
    EmailErrorCode.connectionFailed,
    EmailErrorCode.connectionTimeout,
    EmailErrorCode.connectionLost,
    EmailErrorCode.serverUnavailable,
    EmailErrorCode.sslError,
    EmailErrorCode.networkError,
    EmailErrorCode.operationTimeout,
    EmailErrorCode.operationFailed,
    EmailErrorCode.invalidMailbox,
    EmailErrorCode.messageNotFound,
    EmailErrorCode.quotaExceeded,
    EmailErrorCode.permissionDenied,
    EmailErrorCode.recipientRejected,
    EmailErrorCode.sendFailed,
    EmailErrorCode.attachmentTooLarge,
    EmailErrorCode.searchFailed,
    EmailErrorCode.folderNotFound,
    EmailErrorCode.messageFetchFailed,
    EmailErrorCode.unknown,
    EmailErrorCode.internalError,
  ]);

  /**
   * Private, so the static members are the only instances made through it and can be compared by
   * identity. A structured clone of a member is a different object and has to be turned back into
   * the member through byName.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member with this name; used when a code comes back from another worker. */
  static byName(name: unknown): EmailErrorCode | undefined {
    // Strict comparison, so a name that is not a string, or is unknown, gives undefined instead of
    // throwing.
    return EmailErrorCode.values.find((c) => c.name === name);
  }

  toString(): string {
    return `EmailErrorCode.${this.name}`;
  }
}

const C = EmailErrorCode;

/** The one map from code to user text. */
export const emailErrorMessages: ReadonlyMap<EmailErrorCode, string> = new Map([
  [C.authenticationFailed, 'Autenticazione fallita. Verifica le credenziali e riprova.'],
  [C.tokenExpired, "Sessione scaduta. Effettua nuovamente l'accesso."],
  [C.tokenRefreshExpired, "Token di aggiornamento scaduto. Effettua nuovamente l'accesso."],
  [C.invalidCredentials, 'Credenziali non valide. Controlla email e password.'],
  [C.keycloakError, 'Errore del servizio di autenticazione. Riprova più tardi.'],
  [C.oauthError, "Errore di autenticazione OAuth. Riprova l'accesso."],
  [C.connectionFailed, 'Connessione al server fallita. Controlla la connessione di rete.'],
  [C.connectionTimeout, 'Timeout della connessione. Controlla la rete e riprova.'],
  [C.connectionLost, 'Connessione persa. Riconnessione in corso...'],
  [C.serverUnavailable, 'Server non disponibile. Riprova più tardi.'],
  [C.sslError, 'Errore di sicurezza SSL. Controlla la configurazione.'],
  [C.networkError, 'Errore di rete. Controlla la connessione internet.'],
  [C.operationTimeout, 'Operazione scaduta. Riprova.'],
  [C.operationFailed, 'Operazione fallita. Riprova più tardi.'],
  [C.invalidMailbox, 'Cartella email non valida o non accessibile.'],
  [C.messageNotFound, 'Messaggio non trovato o già eliminato.'],
  [C.quotaExceeded, 'Quota di archiviazione superata. Elimina alcuni messaggi.'],
  [C.permissionDenied, 'Permesso negato per questa operazione.'],
  [C.recipientRejected, "Destinatario rifiutato dal server. Verifica l'indirizzo."],
  [C.sendFailed, 'Invio email fallito. Riprova più tardi.'],
  [C.attachmentTooLarge, 'Allegato troppo grande. Riduci le dimensioni.'],
  [C.searchFailed, 'Ricerca fallita. Riprova con criteri diversi.'],
  [C.folderNotFound, 'Cartella non trovata.'],
  [C.messageFetchFailed, 'Impossibile scaricare il messaggio.'],
  [C.unknown, 'Errore sconosciuto. Riprova più tardi.'],
  [C.internalError, "Errore interno dell'applicazione. Contatta il supporto."],
]);

/** The user text of a code; anything the map lacks gets the text of `unknown`. */
export function userMessageFor(code: EmailErrorCode | null | undefined): string {
  // A missing code skips the lookup, and a failed lookup also yields undefined, so both reach the
  // same fallback. The cast holds as long as the map keeps its entry for unknown.
  return (code ? emailErrorMessages.get(code) : undefined) ?? (emailErrorMessages.get(C.unknown) as string);
}
