/** Content-Type and Content-Disposition values. */
import { parseParameterizedValue } from './header-parameters.ts';
import { parseRfc5322Date } from './date-parser.ts';

/** A parsed Content-Type. */
export interface ContentType {
  /** Lower case "type/subtype"; "text/plain" when absent or malformed. */
  mediaType: string;
  type: string;
  subtype: string;
  charset: string | null;
  boundary: string | null;
  /** The "name" parameter, decoded. */
  name: string | null;
  /** All parameters, names lower case, values decoded. */
  parameters: Record<string, string>;
}

/** A parsed Content-Disposition. */
export interface ContentDisposition {
  /** Lower case, e.g. "attachment", "inline". */
  type: string;
  fileName: string | null;
  size: number | null;
  creationDate: Date | null;
  modificationDate: Date | null;
  readDate: Date | null;
  parameters: Record<string, string>;
}

/**
 * Media types whose content is a whole message: message/rfc822, and
 * message/global (RFC 6532), its form with UTF-8 header fields.
 */
export function isMessageMediaType(mediaType: string): boolean {
  return mediaType === 'message/rfc822' || mediaType === 'message/global';
}

/** The media type of a child without Content-Type: message/rfc822 in a multipart/digest (RFC 2046 §5.1.5), else text/plain. */
export function defaultChildMediaType(parentMediaType: string): string {
  return parentMediaType === 'multipart/digest' ? 'message/rfc822' : 'text/plain';
}

function mediaTypeOf(parameters: Record<string, string>, value: string): ContentType {
  const m = /^([a-z0-9!#$&^_.+-]+)\/([a-z0-9!#$&^_.+-]+)$/.exec(value);
  const type = m ? m[1]! : 'text';
  const subtype = m ? m[2]! : 'plain';
  return {
    mediaType: `${type}/${subtype}`,
    type,
    subtype,
    charset: parameters['charset'] ?? null,
    boundary: parameters['boundary'] ?? null,
    name: parameters['name'] ?? null,
    parameters,
  };
}

/** Parses a Content-Type header value; a missing value gives text/plain. */
export function parseContentType(value: string | null | undefined): ContentType {
  if (value == null) return mediaTypeOf({}, 'text/plain');
  const { value: v, parameters } = parseParameterizedValue(value);
  return mediaTypeOf(parameters, v);
}

/** A Content-Type from a media type and parameters (already decoded). */
export function contentTypeOf(mediaType: string, parameters: Record<string, string> = {}): ContentType {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(parameters)) lower[k.toLowerCase()] = v;
  return mediaTypeOf(lower, mediaType.trim().toLowerCase());
}

function sizeOf(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A Content-Disposition from a type and decoded parameters. */
export function contentDispositionOf(type: string, parameters: Record<string, string> = {}): ContentDisposition {
  const p: Record<string, string> = {};
  for (const [k, v] of Object.entries(parameters)) p[k.toLowerCase()] = v;
  const date = (k: string) => (p[k] === undefined ? null : parseRfc5322Date(p[k]!));
  return {
    type: type.trim().toLowerCase() || 'attachment',
    fileName: p['filename'] ?? null,
    size: sizeOf(p['size']),
    creationDate: date('creation-date'),
    modificationDate: date('modification-date'),
    readDate: date('read-date'),
    parameters: p,
  };
}

/** Parses a Content-Disposition header value; null when absent. */
export function parseContentDisposition(value: string | null | undefined): ContentDisposition | null {
  if (value == null) return null;
  const { value: v, parameters } = parseParameterizedValue(value);
  return contentDispositionOf(v, parameters);
}
