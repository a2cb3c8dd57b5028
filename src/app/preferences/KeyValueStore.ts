// The key-value store that preferences live in. The web app keeps it in the
// browser's storage; tests use the in-memory one.

export type StoredValue = number | string;

export interface KeyValueStore {
  read(key: string): StoredValue | undefined;
  /** Hands the value to the store at once. */
  write(key: string, value: StoredValue): void;
  remove(key: string): void;
}

/** Opens the store; rejects when the platform cannot give one. */
export type KeyValueStoreOpener = () => Promise<KeyValueStore>;

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();

  read(key: string): StoredValue | undefined {
    return this.entries.get(key);
  }

  write(key: string, value: StoredValue): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
