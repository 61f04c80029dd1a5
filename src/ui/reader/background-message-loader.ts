/**
 * The reading screen's load of missing parts: the background operation
 * LOADER in a worker of its own, with the session's credentials. A failure
 * comes back as its typed exception, so the screen shows its error view.
 */
import { IsolatedOps, isolatedOpHead } from '../../mail/ops/isolated-ops-client.ts';
import type { MessageLoader } from './reader-hooks.ts';

export const backgroundMessageLoader: MessageLoader = async ({ uid, path, fetchItems, mailLogin }) => {
  const head = await isolatedOpHead(mailLogin);
  const outcome = await IsolatedOps.backgroundLoader({ ...head, uid, path, fetchItems });
  if (!outcome.ok) throw outcome.failure;
  return outcome.value?.fetched ?? null;
};
