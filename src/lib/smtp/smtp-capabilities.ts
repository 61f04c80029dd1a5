/** The extensions a server announces in its EHLO reply. */
import type { SmtpReply } from './smtp-reply.ts';

export interface SmtpCapabilities {
  /** Keyword (upper case) → its parameters. */
  extensions: Map<string, string[]>;
  /** Upper case SASL mechanism names. */
  authMechanisms: string[];
  /** SIZE limit in bytes; 0 when announced without a limit; null when not announced. */
  maxSize: number | null;
  eightBitMime: boolean;
  smtpUtf8: boolean;
  pipelining: boolean;
}

/** Reads an EHLO reply: the first line is the greeting, the others extensions. */
export function parseCapabilities(reply: SmtpReply): SmtpCapabilities {
  const extensions = new Map<string, string[]>();
  for (const line of reply.lines.slice(1)) {
    const [keyword, ...params] = line.trim().split(/\s+/);
    if (!keyword) continue;
    // Old servers write "AUTH=PLAIN LOGIN".
    const eq = keyword.indexOf('=');
    const name = (eq > 0 ? keyword.slice(0, eq) : keyword).toUpperCase();
    const values = eq > 0 ? [keyword.slice(eq + 1), ...params] : params;
    extensions.set(name, [...(extensions.get(name) ?? []), ...values]);
  }
  const size = extensions.get('SIZE');
  const sizeValue = size?.[0] !== undefined && /^\d+$/.test(size[0]) ? Number(size[0]) : size ? 0 : null;
  return {
    extensions,
    authMechanisms: [...new Set((extensions.get('AUTH') ?? []).map((m) => m.toUpperCase()))],
    maxSize: sizeValue,
    eightBitMime: extensions.has('8BITMIME'),
    smtpUtf8: extensions.has('SMTPUTF8'),
    pipelining: extensions.has('PIPELINING'),
  };
}
