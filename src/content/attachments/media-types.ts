/** Media types by file name, for files whose own type says nothing (the content of a .p7m). */

const BY_EXTENSION: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  csv: 'text/csv',
  log: 'text/plain',
  xml: 'application/xml',
  htm: 'text/html',
  html: 'text/html',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  eml: 'message/rfc822',
  p7m: 'application/pkcs7-mime',
  zip: 'application/zip',
};

/** The type a file name suggests; "application/octet-stream" when it suggests none. */
export function mediaTypeForName(name: string | null | undefined): string {
  const dot = (name ?? '').lastIndexOf('.');
  return (dot >= 0 && BY_EXTENSION[name!.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** "image" of "image/png"; "" when unknown. */
export function topLevelType(mediaType: string): string {
  const slash = mediaType.indexOf('/');
  return slash < 0 ? '' : mediaType.slice(0, slash).toLowerCase();
}

/** Types a browser would run as a page of the app's origin if it ever opened them: such files leave only as downloads of plain bytes. */
const ACTIVE_TYPES: ReadonlySet<string> = new Set(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'text/xml', 'application/xml', 'text/javascript', 'application/javascript']);

export function isActiveContentType(mediaType: string): boolean {
  return ACTIVE_TYPES.has(mediaType.toLowerCase()) || mediaType.toLowerCase().endsWith('+xml');
}
