/**
 * The reading screen's load: an embedded message is shown as it is; any
 * other gets its missing body shards (or its whole self) from the loader,
 * merged into the header block and the view parts the screen shows.
 */
import { getLogger } from '../../core/app-logger.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { HeaderPart } from '../../content/header-part.ts';
import { PecMessage } from '../../content/pec-message.ts';
import { mergeLoadedShards, type ShownMessageState } from '../../content/walk/merge-loaded-shards.ts';
import { collectViewParts } from '../../content/walk/mime-walk.ts';
import type { ViewPart } from '../../content/walk/view-part.ts';
import type { MessageLoader } from './reader-hooks.ts';
import { loadedMessageOf, planShardLoad } from './shard-load-plan.ts';

const log = getLogger('MessageScreen');

export interface ShownMessage {
  readonly pec: PecMessage;
  /** What the view describes: the message, or the attached message shown by its part id. */
  readonly viewed: PecMessage;
  readonly headerPart: HeaderPart;
  readonly viewParts: readonly ViewPart[];
  /** The shards the view was built from (the printer walks the same ones). */
  readonly shardIds: readonly string[];
}

export class MessageNotLoadedError extends Error {
  override readonly name = 'MessageNotLoadedError';
}

export function showLoadedMessage(pec: PecMessage): ShownMessage {
  log.info('[initState] Impostazione con messaggio completamente caricato');
  return { pec, viewed: pec, headerPart: new HeaderPart(pec.message.headers), viewParts: collectViewParts(pec.message, { includeAttachedMessages: true }), shardIds: [] };
}

export interface LoadContext {
  readonly pec: PecMessage;
  readonly rootPartId: string | null;
  readonly mailboxPath: string;
  readonly mailLogin: MailLogin | undefined;
  readonly loader: MessageLoader;
}

/** The shown message, or MessageNotLoadedError when parts it needs did not come. */
export async function loadMessageShards({ pec, rootPartId, mailboxPath, mailLogin, loader }: LoadContext): Promise<ShownMessage> {
  log.info('[initState] Impostazione con messaggio a caricamento segmentato');
  const plan = planShardLoad(pec, rootPartId);
  let loaded = null;
  if (!plan.ready) {
    if (!mailLogin) throw new MessageNotLoadedError('No mail login to load the message with');
    if (pec.uid === null) throw new MessageNotLoadedError('The message has no UID');
    const fetched = await loader({ uid: pec.uid, path: mailboxPath, fetchItems: plan.fetchItems, mailLogin });
    if (!fetched && plan.missing.length > 0) throw new MessageNotLoadedError(`Shards not loaded: ${plan.missing.join(', ')}`);
    loaded = fetched && loadedMessageOf(fetched, plan);
  }
  const state: ShownMessageState = { message: pec, rootPartId, shownMessage: null, headerPart: null, viewParts: [] };
  mergeLoadedShards(state, loaded, plan.shardIds, plan.needWhole);
  const inner = rootPartId === null ? null : pec.message.partAt(rootPartId)?.contentAsMessage();
  const viewed = inner ? new PecMessage(inner, { autoCollectAttachments: false }) : pec;
  return { pec, viewed, headerPart: state.headerPart!, viewParts: state.viewParts, shardIds: plan.shardIds };
}
