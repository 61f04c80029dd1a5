/**
 * Puts the body shards the reading screen fetched into its message, then
 * builds the header block and the view parts it shows.
 */
import { getLogger } from '../../core/app-logger.ts';
import { MimeMessage, MimePart, partFromMimeSection } from '../../lib/mime/index.ts';
import { HeaderPart } from '../header-part.ts';
import { collectViewParts } from './mime-walk.ts';
import type { PecMessage } from '../pec-message.ts';
import type { ViewPart } from './view-part.ts';

const log = getLogger('MimeWalk');
const HEADER_SUFFIX = '.HEADER';

/** What the reading screen holds for one shown message. */
export interface ShownMessageState {
  /** The screen's message. */
  readonly message: PecMessage;
  /** The fetch id of an attached message shown alone; null for a whole message. */
  readonly rootPartId: string | null;
  shownMessage: PecMessage | null;
  headerPart: HeaderPart | null;
  viewParts: ViewPart[];
}

/** What the loader fetched for shard ids, as `mergeLoadedShards` takes it: a message holding only those sections. */
export function loadedSections(sections: Iterable<readonly [string, Uint8Array]>): MimeMessage {
  const loaded = new MimeMessage();
  for (const [id, bytes] of sections) loaded.sections.set(id, bytes);
  return loaded;
}

/**
 * The fetched part at `id` in the loaded message: its content section, with
 * its ".MIME" header section in front when that was fetched too; else the
 * part of a loaded message that carries its own tree.
 */
function loadedPartAt(loaded: MimeMessage, id: string): MimePart | null {
  const content = loaded.sections.get(id);
  if (content) {
    const mime = loaded.sections.get(`${id}.MIME`);
    if (mime) return partFromMimeSection(mime, content, id);
    const bare = new MimePart();
    bare.fetchId = id;
    bare.body = content;
    return bare;
  }
  if (!loaded.bodyStructure && !loaded.raw) return null;
  return loaded.partAt(id);
}

/** Stores one fetched shard into the screen's message; false when the loaded message lacks it. */
function mergeShard(target: MimeMessage, loaded: MimeMessage, shard: string): boolean {
  if (shard.endsWith(HEADER_SUFFIX)) {
    const header = loaded.sections.get(shard);
    if (header) {
      target.setSection(shard, header);
      return true;
    }
  }
  const id = shard.endsWith(HEADER_SUFFIX) ? shard.slice(0, -HEADER_SUFFIX.length) : shard;
  const part = loadedPartAt(loaded, id);
  if (part === null) return false;
  // The body of a single-part message is the message itself: its header block stays.
  const headers = target.partAt(id) === target ? target.headers : null;
  if (!target.storePart(id, part)) return false;
  if (headers) {
    target.headers = headers;
    target.invalidate();
  }
  return true;
}

export function mergeLoadedShards(state: ShownMessageState, loaded: MimeMessage | null, shards: readonly string[], wholeMessageLoaded: boolean): void {
  const pec = state.message;
  const rootPartId = state.rootPartId;
  if (shards.length > 0 && shards[0] !== '' && loaded) {
    log.info('Riassegnazione delle parti caricate al messaggio originario');
    for (const shard of shards) {
      log.debug(`Processamento shard ${shard}`);
      if (!mergeShard(pec.message, loaded, shard)) log.warning(`Shard ${shard.endsWith(HEADER_SUFFIX) ? shard.slice(0, -HEADER_SUFFIX.length) : shard} non trovata`);
    }
    pec.analyse();
  } else if (!wholeMessageLoaded || !loaded) {
    log.info('Le parti di visualizzazione del messaggio sono state caricate tutte!');
  } else {
    log.info('Sostituzione del messaggio originale con il nuovo caricamento completo');
    pec.replaceMessage(loaded);
  }
  log.debug(`Estrazione delle intestazioni del messaggio alla posizione ${rootPartId ?? ''}`);
  const described = rootPartId === null ? null : (pec.message.partAt(rootPartId)?.contentAsMessage() ?? null);
  state.shownMessage = pec;
  state.headerPart = new HeaderPart(described && described.headers.size > 0 ? described.headers : pec.message.headers);
  // Without shards an attached message shown by its id is walked on its own, not the whole message around it.
  const walked = described && (shards.length === 0 || shards[0] === '') ? described : pec.message;
  state.viewParts = collectViewParts(walked, { rootPartId, headerShards: shards, preferLastAlternative: true, includeAttachedMessages: true });
}
