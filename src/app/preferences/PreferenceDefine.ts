import type { StoredValue } from './KeyValueStore.ts';
import { Preference } from './Preference.ts';

/** One named preference: the value operations of `Preference` bound to its key. */
export class PreferenceDefine {
  constructor(readonly key: string) {}

  getValue(): StoredValue | undefined {
    return Preference.getValue(this.key);
  }

  setValue(value: unknown): void {
    Preference.setValue(this.key, value);
  }

  getJSONValue(): unknown {
    return Preference.getJSONValue(this.key);
  }

  setJSONValue(value: unknown): void {
    Preference.setJSONValue(this.key, value);
  }
}
