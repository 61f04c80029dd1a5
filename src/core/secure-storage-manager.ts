/** A JSON record kept under one key of the platform's secure storage. */
import { getLogger, type AppLogger } from './app-logger.ts';
import { errorMessage } from '../platform/error-text.ts';
import { platform } from '../platform/platform.ts';

export class SecureStorageManager<T> {
  constructor(
    readonly storageKey: string,
    /** Reads the parsed JSON; throws on a wrong shape. */
    private readonly fromJson: (value: unknown) => T,
    private readonly toJson: (record: T) => unknown,
    protected readonly log: AppLogger = getLogger('SecureStorageManager'),
  ) {}

  /** Absent when nothing is stored; a damaged value is deleted and read as absent. */
  async read(): Promise<T | undefined> {
    let text: string | null;
    try {
      text = await platform().secureStorage.read(this.storageKey);
    } catch (e) {
      this.log.error(e instanceof Error ? e.message : '');
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return this.fromJson(JSON.parse(text));
    } catch (e) {
      this.log.error(errorMessage(e));
      try {
        await platform().secureStorage.delete(this.storageKey);
      } catch (de) {
        this.log.error(de instanceof Error ? de.message : '');
      }
      return undefined;
    }
  }

  async write(record: T): Promise<void> {
    const text = JSON.stringify(this.toJson(record));
    try {
      await platform().secureStorage.write(this.storageKey, text);
    } catch (e) {
      this.log.error(e instanceof Error ? e.message : '');
      throw e;
    }
  }

  async delete(): Promise<void> {
    await platform().secureStorage.delete(this.storageKey);
  }
}
