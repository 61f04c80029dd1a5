/**
 * The images a message carries for its own HTML ("cid:" references), as
 * URLs the body frame may load: blob URLs for the screen, data URLs where
 * the HTML must stand alone (printing).
 *
 * Only raster images are served as blobs, typed by their own bytes: a blob
 * URL opened in a tab is a page of the app's origin, and an SVG or HTML one
 * would run its scripts there. SVG is served as a data URL, which opens in
 * an origin of its own.
 */
import { getLogger } from '../../core/app-logger.ts';
import { encodeBase64 } from '../../lib/bytes.ts';

const log = getLogger('MailHtml');

/** What an inline image needs of a MIME part. */
export interface InlinePart {
  readonly mediaType: string;
  decodedContent(): Uint8Array | null;
}

export type InlineImageUrlKind = 'blob' | 'data';

export interface InlineImageResolver {
  /** The URL for the text after "cid:", or null when the message has no such image. */
  resolve(reference: string): string | null;
}

export interface InlineImages extends InlineImageResolver {
  /** Frees the blob URLs handed out; the frame that shows them must be gone or replaced. */
  release(): void;
}

const startsWith = (b: Uint8Array, sig: readonly number[], offset = 0): boolean => sig.every((v, i) => b[offset + i] === v);
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The raster type that the bytes are, whatever the part claims; null for anything else. */
export function rasterImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('BM')) && bytes.length > 14) return 'image/bmp';
  if (startsWith(bytes, ascii('ftypavif'), 4)) return 'image/avif';
  return null;
}

const MAX_LOGGED_ID = 200;
const shownId = (id: string): string => (id.length > MAX_LOGGED_ID ? `${id.slice(0, MAX_LOGGED_ID)}…` : id);

/** A cid: URL holds the content id URL-encoded (RFC 2392); mail in the wild also writes it raw. */
function lookup<T>(parts: ReadonlyMap<string, T>, reference: string): T | undefined {
  const direct = parts.get(reference);
  if (direct !== undefined) return direct;
  try {
    return parts.get(decodeURIComponent(reference));
  } catch {
    return undefined;
  }
}

export function createInlineImages(parts: ReadonlyMap<string, InlinePart> | null | undefined, kind: InlineImageUrlKind = 'blob'): InlineImages {
  const made = new Map<InlinePart, string | null>();
  const blobUrls: string[] = [];

  const urlOf = (part: InlinePart): string | null => {
    const bytes = part.decodedContent();
    if (!bytes || bytes.length === 0) return null;
    const raster = rasterImageType(bytes);
    if (raster === null) return part.mediaType === 'image/svg+xml' ? `data:image/svg+xml;base64,${encodeBase64(bytes)}` : null;
    if (kind === 'data') return `data:${raster};base64,${encodeBase64(bytes)}`;
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: raster }));
    blobUrls.push(url);
    return url;
  };

  return {
    resolve(reference) {
      if (!parts) return null;
      log.debug(`[MimeAwareWidgetFactory] Recupero dell'immagine con content-id ${shownId(reference)}`);
      const part = lookup(parts, reference);
      if (part === undefined) {
        log.warning(`Invalid Content-Id or missing resource ${shownId(reference)}`);
        return null;
      }
      if (!made.has(part)) made.set(part, urlOf(part));
      return made.get(part) ?? null;
    },
    release() {
      for (const url of blobUrls.splice(0)) URL.revokeObjectURL(url);
      made.clear();
    },
  };
}
