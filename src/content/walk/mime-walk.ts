/** A shown message as its ordered list of view parts, from its part tree or from its fetched shards. */
import type { MimeMessage } from '../../lib/mime/index.ts';
import { collectPartViewParts } from './part-walk.ts';
import { collectShardViewParts } from './shard-walk.ts';
import type { ViewPart } from './view-part.ts';

export { collectPartViewParts, flattenEmbeddedViewParts } from './part-walk.ts';
export { collectShardViewParts } from './shard-walk.ts';

export interface CollectViewPartsOptions {
  rootPartId?: string | null;
  /** The shard ids the reading screen fetched; a list starting with the empty id means the whole message. */
  headerShards?: readonly string[] | null;
  includeAttachedMessages?: boolean;
  preferLastAlternative?: boolean;
}

export function collectViewParts(
  message: MimeMessage,
  { rootPartId = null, headerShards = null, includeAttachedMessages = false, preferLastAlternative = true }: CollectViewPartsOptions = {},
): ViewPart[] {
  if (headerShards && headerShards.length > 0 && headerShards[0] !== '') return collectShardViewParts(message, headerShards, rootPartId);
  return collectPartViewParts(message, rootPartId, preferLastAlternative, { includeAttachedMessages });
}
