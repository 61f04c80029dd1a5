/**
 * The walk over the body shards the reading screen fetched: one view part
 * per shard, bodies of an embedded message's shards placed inside it.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MimeMessage, MimePart } from '../../lib/mime/index.ts';
import { buildContentIdMap } from './content-id-map.ts';
import { HeaderPart } from '../header-part.ts';
import { BODY_MEDIA_TYPES, collectPartViewParts, NESTED_MULTIPART_TYPES } from './part-walk.ts';
import { BodyViewPart, EmbeddedMessageViewPart, type ViewPart } from './view-part.ts';

const log = getLogger('MimeWalk');
const HEADER_SUFFIX = '.HEADER';

const withoutHeaderSuffix = (shard: string): string => (shard.endsWith(HEADER_SUFFIX) ? shard.slice(0, -HEADER_SUFFIX.length) : shard);

/** Records the parts and messages a view part shows (an embedded message's walk shows its bodies). */
function remember(shown: Set<MimePart>, v: ViewPart): void {
  if (v instanceof BodyViewPart) shown.add(v.part);
  else if (v instanceof EmbeddedMessageViewPart) {
    if (v.source) shown.add(v.source);
    for (const inner of v.viewParts) remember(shown, inner);
  }
}

export function collectShardViewParts(message: MimeMessage, shards: readonly string[], rootPartId: string | null | undefined): ViewPart[] {
  const result: ViewPart[] = [];
  const shownParts = new Set<MimePart>();
  let embeddedId = '';
  for (const shard of shards) {
    if (rootPartId != null && shard === `${rootPartId}${HEADER_SUFFIX}`) {
      log.debug(`Skipping header shard for part ${rootPartId}`);
      continue;
    }
    const id = withoutHeaderSuffix(shard);
    const part = message.partAt(id);
    if (!part) continue;
    const mediaType = part.mediaType;
    log.debug(`Discovered shard ${mediaType} at ${shard}`);
    let shown: ViewPart[];
    if (BODY_MEDIA_TYPES.has(mediaType)) shown = [new BodyViewPart(part)];
    else if (part.isMessage) {
      const inner = part.contentAsMessage();
      if (!inner || shownParts.has(inner)) continue;
      const parts = collectPartViewParts(inner, shard, true, { includeAttachedMessages: false });
      const embedded = new EmbeddedMessageViewPart(new HeaderPart(inner.headers), parts, mediaType, inner);
      result.push(embedded);
      remember(shownParts, embedded);
      embeddedId = id;
      continue;
    } else if (mediaType === 'multipart/alternative') {
      // The last alternative that can be shown, as the walk of the whole message picks it.
      shown = [];
      for (const chosen of [...part.parts].reverse()) {
        if (chosen.isMultipart) {
          log.debug(`The selected alternative part is ${chosen.mediaType}`);
          shown = collectPartViewParts(chosen, id, true);
        } else if (BODY_MEDIA_TYPES.has(chosen.mediaType)) shown = [new BodyViewPart(chosen)];
        if (shown.length > 0) break;
      }
      if (shown.length === 0) continue;
    } else if (mediaType === 'multipart/related') {
      const first = part.parts[0];
      const body = first ? collectPartViewParts(first, id, true)[0] : undefined;
      if (!(body instanceof BodyViewPart)) continue;
      shown = [new BodyViewPart(body.part, buildContentIdMap(part), body.mediaType)];
    } else if (NESTED_MULTIPART_TYPES.has(mediaType)) {
      // A multipart fetched whole because the server could not split it.
      shown = collectPartViewParts(part, id, true);
    } else {
      log.warning(`Unknown shard ${mediaType}`);
      continue;
    }
    // The walk of an embedded message already showed the bodies it holds; the
    // others of its shards go inside it.
    const last = result[result.length - 1];
    const target = embeddedId !== '' && id.startsWith(`${embeddedId}.`) && last instanceof EmbeddedMessageViewPart ? last.viewParts : result;
    for (const v of shown) {
      if (v instanceof BodyViewPart && shownParts.has(v.part)) continue;
      target.push(v);
      remember(shownParts, v);
    }
  }
  return result;
}
