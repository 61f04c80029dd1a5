/**
 * The BODYSTRUCTURE and ENVELOPE of a message as an IMAP server sends them
 * (RFC 3501 §7.4.2, RFC 9051). The IMAP client produces these; the MIME model
 * builds its part tree (with fetch ids) from them. Text values are raw
 * (not yet decoded from encoded words); media type names are lower case.
 */

export interface ImapAddress {
  name: string | null;
  /** Source route; obsolete, kept for completeness. */
  adl: string | null;
  mailbox: string | null;
  host: string | null;
}

export interface ImapEnvelope {
  date: string | null;
  subject: string | null;
  from: ImapAddress[] | null;
  sender: ImapAddress[] | null;
  replyTo: ImapAddress[] | null;
  to: ImapAddress[] | null;
  cc: ImapAddress[] | null;
  bcc: ImapAddress[] | null;
  inReplyTo: string | null;
  messageId: string | null;
}

export interface ImapDisposition {
  /** Lower case, e.g. "attachment", "inline". */
  type: string;
  /** Keys lower case, values raw. */
  parameters: Record<string, string>;
}

export interface ImapBodyStructure {
  /** Lower case, e.g. "text", "multipart", "message". */
  type: string;
  /** Lower case, e.g. "plain", "mixed", "rfc822". */
  subtype: string;
  /** Content-Type parameters; keys lower case, values raw. */
  parameters: Record<string, string>;
  /** Single parts only. */
  id: string | null;
  description: string | null;
  /** Lower case transfer encoding, e.g. "base64". */
  encoding: string | null;
  size: number | null;
  /** text/* and message/rfc822. */
  lines: number | null;
  /** message/rfc822: the embedded message's envelope and structure. */
  envelope: ImapEnvelope | null;
  embedded: ImapBodyStructure | null;
  /** multipart/*: the children in order; empty otherwise. */
  parts: ImapBodyStructure[];
  // Extension data, when the server sends it.
  md5: string | null;
  disposition: ImapDisposition | null;
  language: string[] | null;
  location: string | null;
}
