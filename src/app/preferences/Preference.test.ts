import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gCollapsedItems } from './GlobalPreference.ts';
import { MemoryKeyValueStore } from './KeyValueStore.ts';
import { NOT_INITIALIZED_MESSAGE, Preference } from './Preference.ts';

describe('Preference', () => {
  let memory: MemoryKeyValueStore;
  let opens: number;

  beforeEach(() => {
    memory = new MemoryKeyValueStore();
    opens = 0;
    Preference.setStoreOpener(async () => {
      opens += 1;
      return memory;
    });
  });

  it('refuses every access before the store is open', () => {
    expect(() => Preference.globalPreferences).toThrow(NOT_INITIALIZED_MESSAGE);
    expect(() => Preference.getValue('k')).toThrow(NOT_INITIALIZED_MESSAGE);
    expect(() => Preference.setValue('k', 1)).toThrow(NOT_INITIALIZED_MESSAGE);
  });

  it('opens the store once however often it is initialised', async () => {
    await Promise.all([Preference.initialize(), Preference.initialize()]);
    await Preference.initialize();
    expect(opens).toBe(1);
  });

  it('lets a later initialise retry after the store failed to open', async () => {
    const open = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValue(memory);
    Preference.setStoreOpener(open);
    await expect(Preference.initialize()).rejects.toThrow('denied');
    await Preference.initialize();
    expect(Preference.globalPreferences).toBe(memory);
  });

  describe('once open', () => {
    beforeEach(() => Preference.initialize());

    it.each([
      ['an integer', 1],
      ['a text', 'abc'],
      ['an empty text', ''],
    ])('keeps %s as it was given', (_, value) => {
      Preference.setValue('k', value);
      expect(Preference.getValue('k')).toBe(value);
    });

    it.each([
      ['a fraction', 1.5],
      ['a boolean', true],
      ['an object', { a: 1 }],
    ])('refuses %s and leaves the store as it was', (_, value) => {
      Preference.setValue('k', 7);
      expect(() => Preference.setValue('k', value)).toThrow(TypeError);
      expect(Preference.getValue('k')).toBe(7);
    });

    it('removes the key for a missing value', () => {
      Preference.setJSONValue('k', { a: true });
      Preference.setValue('k', undefined);
      expect(Preference.getValue('k')).toBeUndefined();
      expect(Preference.getJSONValue('k')).toBeUndefined();
      expect(memory.entries.has('k')).toBe(false);
    });

    it('gives back an equal map through JSON', () => {
      gCollapsedItems.setJSONValue({ 中心1: true, 中心2: false });
      expect(gCollapsedItems.getJSONValue()).toEqual({ 中心1: true, 中心2: false });
      expect(memory.read('collapse_items')).toBe('{"中心1":true,"中心2":false}');
    });
  });
});
