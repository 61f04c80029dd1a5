/**
 * The walk of a part tree into view parts: bodies to render, embedded
 * messages with their header block, inline images outside related groups.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MimePart } from '../../lib/mime/index.ts';
import { buildContentIdMap } from './content-id-map.ts';
import { HeaderPart } from '../header-part.ts';
import { BodyViewPart, EmbeddedMessageViewPart, InlineImageViewPart, type ViewPart } from './view-part.ts';

const log = getLogger('MimeWalk');

/** Messages nested deeper than this inside one another are left out (hostile input). */
export const MAX_EMBEDDED_MESSAGE_DEPTH = 20;

export const BODY_MEDIA_TYPES: ReadonlySet<string> = new Set(['text/plain', 'text/html', 'message/delivery-status']);
export const INLINE_IMAGE_MEDIA_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/bmp', 'image/gif', 'image/webp']);
/** Shown child after child (a digest's children are messages unless they say otherwise). */
export const NESTED_MULTIPART_TYPES: ReadonlySet<string> = new Set(['multipart/mixed', 'multipart/parallel', 'multipart/signed', 'multipart/report', 'multipart/digest']);

export interface PartWalkOptions {
  /** Attachment-disposition messages are shown too (the reading screen wants them). */
  includeAttachedMessages?: boolean;
}

const dispositionOf = (part: MimePart): string => part.contentDisposition?.type ?? 'inline';

/** Each embedded part followed, depth first, by the embedded parts taken out of its own list. */
export function flattenEmbeddedViewParts(parts: readonly EmbeddedMessageViewPart[]): EmbeddedMessageViewPart[] {
  const out: EmbeddedMessageViewPart[] = [];
  for (const part of parts) {
    const nested = part.viewParts.filter((v): v is EmbeddedMessageViewPart => v instanceof EmbeddedMessageViewPart);
    if (nested.length > 0) {
      const own = part.viewParts.filter((v) => !(v instanceof EmbeddedMessageViewPart));
      part.viewParts.splice(0, part.viewParts.length, ...own);
    }
    out.push(part, ...flattenEmbeddedViewParts(nested));
  }
  return out;
}

export function collectPartViewParts(
  part: MimePart,
  id: string | null | undefined,
  preferLastAlternative: boolean,
  { includeAttachedMessages = false }: PartWalkOptions = {},
): ViewPart[] {
  return walk(part, id ?? null, preferLastAlternative, includeAttachedMessages, 0);
}

function walk(part: MimePart, id: string | null, preferLast: boolean, includeAttached: boolean, depth: number): ViewPart[] {
  const disposition = dispositionOf(part);
  const mediaType = part.mediaType;
  log.debug(`Discovered ${disposition} ${mediaType} at ${id ?? ''}`);
  if (BODY_MEDIA_TYPES.has(mediaType)) return [new BodyViewPart(part)];
  if (INLINE_IMAGE_MEDIA_TYPES.has(mediaType)) return disposition === 'attachment' ? [] : [new InlineImageViewPart(mediaType)];
  const here = id ?? '1';
  // message/rfc822 and message/global alike.
  if (part.isMessage) return disposition === 'attachment' && !includeAttached ? [] : embeddedMessage(part, here, preferLast, includeAttached, depth);
  switch (mediaType) {
    case 'multipart/alternative': {
      // The preferred alternative, unless it is one nothing can be shown of (an invitation's
      // text/calendar after the HTML): then the next one in the same order.
      const order = preferLast ? [...part.parts].reverse() : part.parts;
      for (const child of order) {
        const shown = walk(child, here, preferLast, includeAttached, depth);
        if (shown.length > 0) return shown;
      }
      return [];
    }
    case 'multipart/related': {
      const first = part.parts[0];
      const body = first ? walk(first, here, preferLast, includeAttached, depth)[0] : undefined;
      // A group whose first part is no body has nothing to show.
      if (!(body instanceof BodyViewPart)) return [];
      return [new BodyViewPart(body.part, buildContentIdMap(part), body.mediaType)];
    }
  }
  if (NESTED_MULTIPART_TYPES.has(mediaType)) {
    log.debug('Processing nested parts');
    return part.parts.flatMap((child, i) => walk(child, id === null ? String(i + 1) : `${id}.${i + 1}`, preferLast, includeAttached, depth));
  }
  log.warning(`Content type ${mediaType} not handled!`);
  return [];
}

function embeddedMessage(part: MimePart, id: string, preferLast: boolean, includeAttached: boolean, depth: number): ViewPart[] {
  if (depth >= MAX_EMBEDDED_MESSAGE_DEPTH) {
    log.warning(`Embedded message at ${id} nested too deep, not shown`);
    return [];
  }
  const inner = part.contentAsMessage();
  if (!inner) return [];
  const innerParts = walk(inner, id, preferLast, includeAttached, depth + 1);
  const bodies = innerParts.filter((v) => v instanceof BodyViewPart);
  const nested = innerParts.filter((v): v is EmbeddedMessageViewPart => v instanceof EmbeddedMessageViewPart);
  return [new EmbeddedMessageViewPart(new HeaderPart(inner.headers), bodies, part.mediaType, inner), ...flattenEmbeddedViewParts(nested)];
}
