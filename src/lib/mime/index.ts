/**
 * MIME message model.
 *
 * Entry points:
 * - `MimeMessage.parse(bytes)`: a message from raw RFC 5322 bytes; never throws.
 * - `MimeMessage.fromFetch({ bodyStructure, envelope, sections })`: a message
 *   from one IMAP FETCH answer (whole message, or structure plus sections).
 * - `MimeMessage.fromBodyStructure(structure, header?)`: a message whose parts
 *   mirror an IMAP BODYSTRUCTURE; fill it with `setSection(id, bytes)`
 *   ("1.2", "1.2.MIME", "2.HEADER", "2.TEXT", "HEADER", "").
 * - `message.partAt(fetchId)`, `message.storePart(fetchId, part)`,
 *   `message.bodyStructure.find(fetchId)`, `BodyNode.clone()` (deep copy);
 *   fetch ids are explained in fetch-id.ts.
 * - `MimePart`: headers (`MimeHeaders`: get / getAll / decoded), contentType,
 *   contentDisposition, transferEncoding, fileName, contentId,
 *   `decodedContent()`, `decodedText()`, `isMessage` and `contentAsMessage()`
 *   (message/rfc822 and message/global), `decodeProblem` when content could
 *   not be read cleanly. Header values are parsed once per header.
 * - `partFromMimeSection(mimeHeader, content)` / `message.partWithMimeHeader(id)`:
 *   a part from a ".MIME" section plus its content.
 * - `bodyStructureOf(message)`, `sectionBytesOf(message, section)`: what a
 *   server would answer for a parsed message (fakes and tests).
 * - `findContentInfos(message, 'attachment' | 'inline')`: contents with file name, type, sizes, fetch id.
 * - Decoders: `decodeEncodedWords`, `parseParameterizedValue`, `parseAddressList`,
 *   `parseRfc5322Date`, `decodeBase64`, `decodeQuotedPrintable`, `decodeCharset`.
 * - Outgoing: `MessageBuilder` and `serialiseMessage` / `serialiseMessageChunks`.
 */
export * from './body-structure.ts';
export * from './body-structure-of.ts';
export * from './charset.ts';
export * from './content-info.ts';
export * from './content-type.ts';
export * from './date-parser.ts';
export * from './encoded-words.ts';
export * from './envelope.ts';
export * from './fetch-id.ts';
export * from './header-parameters.ts';
export * from './idn.ts';
export type * from './imap-body-structure.ts';
export * from './mail-address.ts';
export * from './mime-headers.ts';
export * from './mime-message.ts';
export * from './message-builder.ts';
export { MAX_MIME_DEPTH, MAX_MIME_PARTS } from './mime-parser.ts';
export * from './mime-serialiser.ts';
export * from './transfer-encoding.ts';
export { concatBytes, decodeBase64, decodeBase64Detailed, encodeBase64, type Base64DecodeResult } from '../bytes.ts';
