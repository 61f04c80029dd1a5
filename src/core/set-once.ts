/** A field that is set exactly once and read only after it was set. */

export class AlreadyInitializedError extends Error {
  override readonly name = 'AlreadyInitializedError';
}

export class NotInitializedError extends Error {
  override readonly name = 'NotInitializedError';
}

export class SetOnce<T> {
  private value: T | undefined;
  private set = false;

  constructor(private readonly fieldName: string) {}

  get(): T {
    if (!this.set) throw new NotInitializedError(`Field '${this.fieldName}' has not been initialized.`);
    return this.value as T;
  }

  put(value: T): void {
    if (this.set) throw new AlreadyInitializedError(`Field '${this.fieldName}' has already been initialized.`);
    this.value = value;
    this.set = true;
  }

  get isSet(): boolean {
    return this.set;
  }
}
