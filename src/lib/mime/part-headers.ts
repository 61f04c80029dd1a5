/** MIME header lines written from a part's content type, disposition and encoding. */
import type { ContentDisposition, ContentType } from './content-type.ts';
import { encodeEncodedWords, needsEncoding } from './encoded-words.ts';
import { quoteParameterValue } from './header-parameters.ts';
import { MimeHeaders } from './mime-headers.ts';
import type { MimePart } from './mime-message.ts';

/** A parameter as `name=value`, non-ASCII values as encoded words in a quoted string. */
export function formatParameter(name: string, value: string): string {
  if (needsEncoding(value)) return `${name}="${encodeEncodedWords(value)}"`;
  return `${name}=${quoteParameterValue(value)}`;
}

/** "type/subtype; p=v; ..." */
export function formatContentType(ct: ContentType): string {
  return [ct.mediaType, ...Object.entries(ct.parameters).map(([k, v]) => formatParameter(k, v))].join('; ');
}

const DATE_PARAMS = new Set(['creation-date', 'modification-date', 'read-date']);

/** "attachment; filename=...; size=..." */
export function formatContentDisposition(d: ContentDisposition): string {
  return [d.type, ...Object.entries(d.parameters).map(([k, v]) => (DATE_PARAMS.has(k) ? `${k}="${v}"` : formatParameter(k, v)))].join('; ');
}

/** Random boundary text, unlikely to occur in any content. */
export function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----=_Part_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The header block for a part whose structure comes from a BODYSTRUCTURE
 * node (or a multipart without a boundary): non-MIME lines kept, the MIME
 * lines written from the effective values, a boundary made when missing.
 */
export function multipartHeaders(part: MimePart): MimeHeaders {
  const headers = part.headers.clone();
  let ct = part.contentType;
  if (ct.type === 'multipart' && !ct.boundary) {
    ct = { ...ct, boundary: newBoundary(), parameters: { ...ct.parameters } };
    ct.parameters['boundary'] = ct.boundary!;
    if (part.node) part.node.contentType = ct;
    else {
      part.headers.set('Content-Type', formatContentType(ct));
      part.invalidate();
    }
  }
  headers.set('Content-Type', formatContentType(ct));
  if (part.contentDisposition) headers.set('Content-Disposition', formatContentDisposition(part.contentDisposition));
  if (!part.isMultipart && part.transferEncoding !== '7bit') headers.set('Content-Transfer-Encoding', part.transferEncoding);
  if (part.contentId && !headers.has('content-id')) headers.set('Content-ID', part.contentId);
  return headers;
}
