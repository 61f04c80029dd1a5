/**
 * What the list does with the value a reading or composing screen closed
 * with: an `EmailResult` (a message to show, the row to drop, the list to
 * reload), a plain text to show, or true (a message was stored in the
 * folder without the server announcing it).
 */
import type { AppLogger } from '../../core/app-logger.ts';
import type { EmailResult } from '../../core/kit/email-result.ts';
import { errorText } from '../../platform/error-text.ts';
import type { ListCatalog, ListRow } from './list-catalog.ts';

/** The selected-folder model as the list uses it. */
export interface ListSelection {
  readonly filtered: boolean;
  readonly mailbox: { readonly path: string; exists: number } | null;
  select(path: string, title: string | null, criteria: string | null, forceRefresh: boolean): Promise<void>;
}

export interface EmailResultContext {
  readonly log: AppLogger;
  /** "0x…": the list's identity in its log lines. */
  readonly hash: string;
  readonly catalog: ListCatalog | null;
  readonly selection: ListSelection;
  /** Sets the folder's count after a filtered catalog was refreshed (it answers with its count). */
  readonly recount: (refreshed: number) => Promise<void> | void;
  readonly snackBars: { show(text: string): void; hideCurrent(): void };
  readonly rebuild: () => void;
}

function isEmailResult(value: unknown): value is EmailResult {
  const v = value as Partial<EmailResult> | null;
  return typeof v === 'object' && v !== null && typeof v.message === 'string' && typeof v.refreshList === 'boolean' && typeof v.removeFromList === 'boolean';
}

const resultText = (result: unknown): string => (isEmailResult(result) ? JSON.stringify(result) : String(result));

/** Reloads the list: a filtered selection refreshes its catalog, a folder is selected again from page 1. */
export async function reloadList(ctx: EmailResultContext): Promise<void> {
  const { log, hash, selection } = ctx;
  if (selection.filtered) {
    log.debug(`[_handleEmailResult ${hash}] Aggiornamento del catalogo`);
    if (!ctx.catalog) return;
    const count = await ctx.catalog.refresh();
    await ctx.recount(count);
    ctx.rebuild();
    log.debug(`[_handleEmailResult ${hash}] Conteggio risultati: ${count}`);
    return;
  }
  const path = selection.mailbox?.path;
  if (path === undefined) return;
  log.debug(`[_handleEmailResult ${hash}] Cambio path di ClientMailbox con forceRefresh`);
  await selection.select(path, null, null, true);
}

export async function handleEmailResult(ctx: EmailResultContext, message: Pick<ListRow, 'uid'>, result: unknown): Promise<void> {
  const { log, hash } = ctx;
  log.debug(`[_handleEmailResult ${hash}] Risultato dell'elaborazione dell'email ${message.uid ?? ''}: ${resultText(result)}`);
  try {
    if (isEmailResult(result)) {
      ctx.snackBars.hideCurrent();
      if (result.message !== '') ctx.snackBars.show(result.message);
      if (result.removeFromList && message.uid !== null) {
        const folder = ctx.selection.mailbox;
        const existing = Math.max(0, (folder?.exists ?? 0) - 1);
        await ctx.catalog?.remove(message.uid, existing);
        if (folder) folder.exists = existing;
        ctx.rebuild();
      }
      if (result.refreshList) {
        log.debug(`[_handleEmailResult ${hash}] Aggiornamento della lista per refresh`);
        await reloadList(ctx);
      }
    } else if (typeof result === 'string' && result !== '') {
      ctx.snackBars.show(result);
    } else if (result === true) {
      log.debug(`[_handleEmailResult ${hash}] Workaround per APPEND senza untagged`);
      await reloadList(ctx);
    }
  } catch (error) {
    // The screen it came back from is closed: a failed reload is logged, the list stays as it was.
    log.error(`[_handleEmailResult ${hash}] ERRORE ${errorText(error)}`, { error });
  }
}
