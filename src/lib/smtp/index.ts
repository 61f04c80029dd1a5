/**
 * SMTP submission client.
 *
 * Entry points:
 * - `new SmtpClient({ name, clientDomain, log })`, then `connect(host, port)`
 *   (implicit TLS through the platform socket), `ehlo()`, `authPlain(login,
 *   password)` or `authXOAuth2(login, token)`, `sendMail({ from, recipients,
 *   message })` (message as bytes or chunks, e.g. `serialiseMessageChunks(m,
 *   { omitBcc: true })` of the MIME library), `quit()`.
 * - Every refusal, time-out or connection failure is an `SmtpException` with
 *   the (redacted) command, the reply code, the enhanced status and the text.
 * - Pure pieces: `SmtpReplyParser`, `parseCapabilities`, `SmtpDataEncoder`.
 */
export * from '../sasl.ts';
export * from './smtp-capabilities.ts';
export * from './smtp-client.ts';
export * from './smtp-data-encoder.ts';
export * from './smtp-exception.ts';
export * from './smtp-reply.ts';
