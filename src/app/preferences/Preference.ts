// The application's persisted preferences, reached statically from every
// screen. The start screen opens the store once; any access before that is a
// programming error and says so.

import type { KeyValueStore, KeyValueStoreOpener, StoredValue } from './KeyValueStore.ts';

export const NOT_INITIALIZED_MESSAGE = 'please run Preference.initialize(); first';

let opener: KeyValueStoreOpener | undefined;
let opening: Promise<KeyValueStore> | undefined;
let store: KeyValueStore | undefined;

function isStorable(value: unknown): value is StoredValue {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'string';
}

export const Preference = {
  /** Chooses where the store comes from; the platform calls this before the start screen. */
  setStoreOpener(next: KeyValueStoreOpener): void {
    opener = next;
    opening = undefined;
    store = undefined;
  },

  /** Opens the store on the first call; later calls wait for the same opening. */
  initialize(): Promise<void> {
    if (!opener) return Promise.reject(new Error('no preference store configured'));
    if (!opening) {
      const attempt = opener();
      opening = attempt;
      // A failed opening may be retried by a later call.
      attempt.then(
        (opened) => {
          store = opened;
        },
        () => {
          if (opening === attempt) opening = undefined;
        },
      );
    }
    return opening.then(() => undefined);
  },

  get globalPreferences(): KeyValueStore {
    if (!store) throw new Error(NOT_INITIALIZED_MESSAGE);
    return store;
  },

  getValue(key: string): StoredValue | undefined {
    return Preference.globalPreferences.read(key);
  },

  /** `undefined` or `null` removes the key; integers and texts are stored; anything else is refused. */
  setValue(key: string, value: unknown): void {
    const target = Preference.globalPreferences;
    if (value === undefined || value === null) {
      target.remove(key);
      return;
    }
    if (!isStorable(value)) {
      throw new TypeError(`preference ${key}: only integers and texts can be stored`);
    }
    target.write(key, value);
  },

  getJSONValue(key: string): unknown {
    const text = Preference.getValue(key);
    if (text === undefined) return undefined;
    return JSON.parse(String(text));
  },

  setJSONValue(key: string, value: unknown): void {
    Preference.setValue(key, JSON.stringify(value));
  },
};
