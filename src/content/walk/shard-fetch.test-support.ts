/**
 * What the reading screen does between `findBodyShards` and
 * `mergeLoadedShards`, for tests: the shard ids of the found nodes and the
 * body sections to fetch for them.
 */
import { MimeMessage, type BodyNode } from '../../lib/mime/index.ts';

export function shardIdsOf(nodes: readonly BodyNode[]): string[] {
  const ids: string[] = [];
  for (const node of nodes) {
    const id = node.fetchId.replace(/\.TEXT$/, '');
    if (node.fetchId === '') ids.push('');
    else if (node.fetchId.endsWith('.TEXT') && ids[ids.length - 1]?.endsWith('.HEADER')) ids[ids.length - 1] = id;
    // Only an attached message has a header of its own; message/delivery-status is a body.
    else if (node.isMessage) ids.push(`${id}.HEADER`);
    else ids.push(id);
  }
  return ids;
}

/** The BODY[...] sections fetched for shard ids. */
export function sectionsFor(shards: readonly string[]): string[] {
  return shards.flatMap((id) => (id !== '' && !id.endsWith('.HEADER') && !id.endsWith('.TEXT') ? [`${id}.MIME`, id] : [id]));
}

/** A loaded message as the background loader hands it over: only the fetched sections. */
export function loadedSections(sections: Iterable<[string, Uint8Array]>): MimeMessage {
  const loaded = new MimeMessage();
  for (const [id, bytes] of sections) loaded.sections.set(id, bytes);
  return loaded;
}
