// Preferences in the browser's localStorage. localStorage only holds texts, so
// each value carries its kind: "i:" for integers, "s:" for texts.

import type { KeyValueStore, StoredValue } from '../../app/preferences/KeyValueStore.ts';

export const KEY_PREFIX = 'kx720.pref.';

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  /** Rejects when the browser refuses storage (private modes, blocked site data). */
  static async open(): Promise<BrowserKeyValueStore> {
    const storage = window.localStorage;
    const probe = `${KEY_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return new BrowserKeyValueStore(storage);
  }

  read(key: string): StoredValue | undefined {
    const raw = this.storage.getItem(KEY_PREFIX + key);
    if (raw === null) return undefined;
    if (raw.startsWith('i:')) return Number.parseInt(raw.slice(2), 10);
    if (raw.startsWith('s:')) return raw.slice(2);
    return undefined;
  }

  write(key: string, value: StoredValue): void {
    this.storage.setItem(KEY_PREFIX + key, typeof value === 'number' ? `i:${value}` : `s:${value}`);
  }

  remove(key: string): void {
    this.storage.removeItem(KEY_PREFIX + key);
  }
}
