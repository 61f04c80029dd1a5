/**
 * What the reading screen must fetch to show a message: the body shards of
 * its structure that are not here yet, as one FETCH, or the whole message
 * when its structure is unknown or its body is a single shard.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { PecMessage } from '../../content/pec-message.ts';
import { findBodyShards, shardIdsOf } from '../../content/walk/body-shards.ts';
import { loadedSections } from '../../content/walk/merge-loaded-shards.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import { findContentInfos, MimeMessage } from '../../lib/mime/index.ts';

const log = getLogger('MessageScreen');

export const WHOLE_MESSAGE_ITEMS = '(UID FLAGS RFC822.SIZE BODYSTRUCTURE BODY[])';
const HEADER_SUFFIX = '.HEADER';
const TEXT_SUFFIX = '.TEXT';

export interface ShardLoadPlan {
  readonly shardIds: string[];
  readonly missing: string[];
  /** The whole message is fetched and takes the place of the one at hand. */
  readonly needWhole: boolean;
  readonly fetchItems: string;
  /** Nothing to fetch. */
  readonly ready: boolean;
}

/** Whether the message at hand lacks the content of a shard. */
function isMissing(message: MimeMessage, shard: string): boolean {
  if (shard === '') return !message.hasContent;
  if (shard.endsWith(HEADER_SUFFIX)) {
    if (message.sections.has(shard)) return false;
    const inner = message.partAt(shard.slice(0, -HEADER_SUFFIX.length))?.contentAsMessage();
    return !inner || inner.headers.size === 0;
  }
  return message.partAt(shard)?.hasContent !== true;
}

function fetchItemsOf(missing: readonly string[]): string {
  const items = missing.flatMap((id) => (id !== '' && !id.endsWith(HEADER_SUFFIX) && !id.endsWith(TEXT_SUFFIX) ? [`BODY[${id}.MIME]`, `BODY[${id}]`] : [`BODY[${id}]`]));
  return `(${items.join(' ')})`;
}

export function planShardLoad(pec: PecMessage, rootPartId: string | null): ShardLoadPlan {
  const message = pec.message;
  const size = pec.size ?? 0;
  if (size < 1 || !message.bodyStructure) {
    // A message that came without its fetch data: shown as it is when it carries content, else fetched whole.
    const needWhole = !message.hasContent && findContentInfos(message, 'inline').length === 0;
    if (needWhole) log.warning('Il messaggio non è stato caricato');
    return { shardIds: [], missing: [], needWhole, fetchItems: WHOLE_MESSAGE_ITEMS, ready: !needWhole };
  }
  const nodes = findBodyShards(message, rootPartId);
  for (const node of nodes) {
    log.debug(`==> ${node.fetchId} ${node.mediaType || 'no content-type'} size: ${node.size ?? 0}`);
    if (node.fetchId === '') log.debug("La parte corrente è l'intero messaggio");
  }
  const shardIds = shardIdsOf(nodes);
  const missing = shardIds.filter((id) => isMissing(message, id));
  log.debug(`Shard trovate ${shardIds.join(', ')}`);
  log.debug(`Shard mancanti ${missing.join(', ')}`);
  if (missing.length > 0 && shardIds[0] !== '') return { shardIds, missing, needWhole: false, fetchItems: fetchItemsOf(missing), ready: false };
  const needWhole = shardIds[0] === '' && missing.length > 0;
  return { shardIds, missing, needWhole, fetchItems: WHOLE_MESSAGE_ITEMS, ready: !needWhole };
}

/** What the loader fetched, as `mergeLoadedShards` takes it. */
export function loadedMessageOf(fetched: FetchedMessage, plan: ShardLoadPlan): MimeMessage {
  const sections = Object.entries(fetched.body).filter((e): e is [string, { bytes: Uint8Array; origin: number | null }] => e[1].bytes !== null);
  if (!plan.needWhole) return loadedSections(sections.map(([id, s]) => [id, s.bytes] as const));
  const whole = sections.find(([id]) => id === '')?.[1].bytes;
  return MimeMessage.fromFetch({ bodyStructure: fetched.bodyStructure, envelope: fetched.envelope, sections: whole ? { '': whole } : {} });
}
