/** Which parts of a message's BODYSTRUCTURE the reading screen fetches to show it. */
import { getLogger } from '../../core/app-logger.ts';
import type { BodyNode, MimeMessage } from '../../lib/mime/index.ts';
import { INLINE_IMAGE_MEDIA_TYPES } from './part-walk.ts';

const log = getLogger('MimeWalk');

/** Shown as they are, not opened. */
const WHOLE_SHARD_TYPES: ReadonlySet<string> = new Set(['text/plain', 'text/html', 'message/delivery-status', 'multipart/alternative', 'multipart/related']);
const OPENED_TYPES: ReadonlySet<string> = new Set(['multipart/signed', 'multipart/mixed', 'multipart/report', 'multipart/parallel']);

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
  if (WHOLE_SHARD_TYPES.has(mediaType)) return [node];
  if (OPENED_TYPES.has(mediaType)) {
    log.debug('Processing nested body parts');
    return node.parts.flatMap(collectBodyShards);
  }
  if (mediaType === 'message/rfc822') return [node, ...node.parts.flatMap(collectBodyShards)];
  if (INLINE_IMAGE_MEDIA_TYPES.has(mediaType)) return disposition === 'inline' ? [node] : [];
  log.warning(`Unknown body content type ${mediaType}!`);
  return [];
}
