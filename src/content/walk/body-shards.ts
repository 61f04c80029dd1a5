/** Which parts of a message's BODYSTRUCTURE the reading screen fetches to show it. */
import { getLogger } from '../../core/app-logger.ts';
import type { BodyNode, MimeMessage } from '../../lib/mime/index.ts';
import { INLINE_IMAGE_MEDIA_TYPES, NESTED_MULTIPART_TYPES } from './part-walk.ts';

const log = getLogger('MimeWalk');

/** Shown as they are, not opened. */
const WHOLE_SHARD_TYPES: ReadonlySet<string> = new Set(['text/plain', 'text/html', 'message/delivery-status', 'multipart/alternative', 'multipart/related']);
const HEADER_SUFFIX = '.HEADER';
const TEXT_SUFFIX = '.TEXT';

/**
 * A multipart the server could not split: no boundary, or one that never
 * occurs. Dovecot then lists one empty text part and keeps the text only in
 * the multipart's own body, so the multipart is fetched whole instead.
 */
function unsplitMultipart(node: BodyNode): boolean {
  if (!node.isMultipart) return false;
  if (!node.contentType.boundary) return true;
  const [only, ...rest] = node.parts;
  return only !== undefined && rest.length === 0 && only.mediaType === 'text/plain' && only.size === 0;
}

export function findBodyShards(message: MimeMessage, rootFetchId?: string | null): BodyNode[] {
  const structure = message.bodyStructure;
  if (!structure) return [];
  if (rootFetchId == null) return collectBodyShards(structure);
  const root = structure.find(rootFetchId);
  if (!root) {
    log.warning(`The message doesn't have any body part rooted ad ${rootFetchId}`);
    return [];
  }
  return collectBodyShards(root);
}

export function collectBodyShards(node: BodyNode): BodyNode[] {
  const disposition = node.disposition?.type ?? 'inline';
  const mediaType = node.mediaType;
  log.debug(`[MT] Discovered ${disposition} body ${mediaType || '<unknown content type>'}`);
  if (WHOLE_SHARD_TYPES.has(mediaType) || unsplitMultipart(node)) return [node];
  if (NESTED_MULTIPART_TYPES.has(mediaType)) {
    log.debug('Processing nested body parts');
    return node.parts.flatMap(collectBodyShards);
  }
  if (node.isMessage) return [node, ...node.parts.flatMap(collectBodyShards)];
  if (INLINE_IMAGE_MEDIA_TYPES.has(mediaType)) return disposition === 'inline' ? [node] : [];
  log.warning(`Unknown body content type ${mediaType}!`);
  return [];
}

/**
 * The shard ids the reading screen fetches for the nodes `findBodyShards`
 * gave: "" for the whole message, "<id>.HEADER" for the header of an
 * embedded message whose body comes in shards of its own (a ".TEXT" node
 * right after it folds both into the part's id), otherwise the part's id.
 * Other message/* parts (delivery reports) are bodies, not messages, and an
 * embedded message the server did not open up (message/global on Dovecot)
 * is fetched whole.
 */
export function shardIdsOf(nodes: readonly BodyNode[]): string[] {
  const ids: string[] = [];
  for (const node of nodes) {
    const id = node.fetchId.endsWith(TEXT_SUFFIX) ? node.fetchId.slice(0, -TEXT_SUFFIX.length) : node.fetchId;
    if (node.fetchId === '') ids.push('');
    else if (node.fetchId.endsWith(TEXT_SUFFIX) && ids[ids.length - 1]?.endsWith(HEADER_SUFFIX)) ids[ids.length - 1] = id;
    else if (node.isMessage && node.parts.length > 0) ids.push(`${id}${HEADER_SUFFIX}`);
    else ids.push(id);
  }
  return ids;
}

/** The BODY[...] sections fetched for shard ids: a part's ".MIME" header with its content, a header or the whole message alone. */
export function shardSections(shards: readonly string[]): string[] {
  return shards.flatMap((id) => (id !== '' && !id.endsWith(HEADER_SUFFIX) && !id.endsWith(TEXT_SUFFIX) ? [`${id}.MIME`, id] : [id]));
}
