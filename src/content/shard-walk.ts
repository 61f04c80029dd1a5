/**
 * The walk over the body shards the reading screen fetched: one view part
 * per shard, bodies of an embedded message's shards placed inside it.
 */
import { getLogger } from '../core/app-logger.ts';
import type { MimeMessage, MimePart } from '../lib/mime/index.ts';
import { buildContentIdMap } from './content-id-map.ts';
import { HeaderPart } from './header-part.ts';
import { BODY_MEDIA_TYPES, collectPartViewParts } from './part-walk.ts';
import { BodyViewPart, EmbeddedMessageViewPart, type ViewPart } from './view-part.ts';

/**
 * Takes the shard names in order, looks up the part behind each and lets its media type decide
 * which view parts it adds. The result list doubles as memory: it is searched for parts already
 * shown, and its last entry may receive further bodies. Order therefore matters, because a body is
 * placed inside an embedded message only while that message is the last entry.
 */
const log = getLogger('MimeWalk');
const HEADER_SUFFIX = '.HEADER';

/**
 * "2.HEADER" and "2" both give "2", so either form finds the same part.
 */
const withoutHeaderSuffix = (shard: string): string => (shard.endsWith(HEADER_SUFFIX) ? shard.slice(0, -HEADER_SUFFIX.length) : shard);

/** Whether `part` is already shown by one of the view parts (an embedded message's walk shows its bodies). */
function alreadyShown(parts: readonly ViewPart[], part: MimePart): boolean {
  // Compares by object identity and descends into embedded messages at any depth.
  return parts.some(
    (v) => (v instanceof BodyViewPart && v.part === part) || (v instanceof EmbeddedMessageViewPart && (v.source === part || alreadyShown(v.viewParts, part))),
  );
}

export function collectShardViewParts(message: MimeMessage, shards: readonly string[], rootPartId: string | null | undefined): ViewPart[] {
  const result: ViewPart[] = [];
  let embeddedId = '';
  for (const shard of shards) {
    // With root "1", "1.HEADER" is skipped but "1.2.HEADER" goes on as part "1.2". Without a root
    // id nothing is skipped here.
    if (rootPartId != null && shard === `${rootPartId}${HEADER_SUFFIX}`) {
      log.debug(`Skipping header shard for part ${rootPartId}`);
      continue;
    }
    const id = withoutHeaderSuffix(shard);
    const part = message.partAt(id);
    if (!part) continue;
    const mediaType = part.mediaType;
    log.debug(`Discovered shard ${mediaType} at ${shard}`);
    if (BODY_MEDIA_TYPES.has(mediaType)) {
      // The walk of an embedded message has already collected bodies, so their own shards arriving
      // later must not show them twice.
      if (alreadyShown(result, part)) continue;
      const body = new BodyViewPart(part);
      const last = result[result.length - 1];
      // The dot keeps siblings apart: with embedded id "2", "2.1" goes inside but "21" does not.
      if (embeddedId !== '' && id.startsWith(`${embeddedId}.`) && last instanceof EmbeddedMessageViewPart) last.viewParts.push(body);
      else result.push(body);
    } else if (mediaType === 'message/rfc822') {
      const inner = part.contentAsMessage();
      if (!inner || alreadyShown(result, inner)) continue;
      const parts = collectPartViewParts(inner, shard, true, { includeAttachedMessages: false });
      result.push(new EmbeddedMessageViewPart(new HeaderPart(inner.headers), parts, mediaType, inner));
      embeddedId = id;
    } else if (mediaType === 'multipart/alternative') {
      // Alternatives are ordered from plainest to richest, so the last one is chosen.
      const last = part.parts[part.parts.length - 1];
      if (!last) continue;
      if (last.isMultipart) {
        log.debug(`The selected alternative part is ${last.mediaType}`);
        result.push(...collectPartViewParts(last, id, true));
      } else result.push(new BodyViewPart(last));
    } else if (mediaType === 'multipart/related') {
      const first = part.parts[0];
      // Only the first view part of the first child is used; if it is not a body, the shard adds
      // nothing.
      const body = first ? collectPartViewParts(first, id, true)[0] : undefined;
      // The body is built anew to carry the content-id map, which is made from the whole
      // multipart, not just its first child.
      if (body instanceof BodyViewPart) result.push(new BodyViewPart(body.part, buildContentIdMap(part), body.mediaType));
    } else log.warning(`Unknown shard ${mediaType}`);
  }
  return result;
}
