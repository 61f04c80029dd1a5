/**
 * Work that must happen while a timed-out session can still reach the server:
 * an open composer saves its unsaved message as a draft before the session
 * logs out and the screens above the gate are closed.
 */
import { getLogger } from './app-logger.ts';

/** Saves what would otherwise be lost; resolves when done. */
export type SessionExpirySaver = () => Promise<unknown>;

/** One saver may take this long; past it the session closes anyway. */
export const SESSION_EXPIRY_SAVE_TIMEOUT_MS = 20_000;

export class SessionExpirySavers {
  private readonly log = getLogger('SessionExpirySavers');
  private readonly savers = new Set<SessionExpirySaver>();

  /** Returns the function that takes the saver out again (the composer calls it when it closes). */
  register(saver: SessionExpirySaver): () => void {
    this.savers.add(saver);
    return () => this.savers.delete(saver);
  }

  get size(): number {
    return this.savers.size;
  }

  /** Runs every saver at once; failures and time-outs are logged, never passed on. */
  async runAll(timeoutMs: number = SESSION_EXPIRY_SAVE_TIMEOUT_MS): Promise<void> {
    const running = [...this.savers];
    if (running.length === 0) return;
    this.log.info(`[runAll] Saving before the session closes (${running.length})`);
    await Promise.all(running.map((saver) => this.runOne(saver, timeoutMs)));
  }

  private async runOne(saver: SessionExpirySaver, timeoutMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
    try {
      const outcome = await Promise.race([Promise.resolve().then(saver), late]);
      if (outcome === 'late') this.log.warning(`[runAll] A saver took longer than ${timeoutMs} ms; the session closes without waiting`);
    } catch (error) {
      this.log.error('[runAll] ERRORE', { error });
    } finally {
      clearTimeout(timer);
    }
  }
}
