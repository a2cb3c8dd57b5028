import { beforeEach, describe, expect, it } from 'vitest';
import { isCollapsed, storeCollapsed } from './collapsedItems.ts';
import { MemoryKeyValueStore } from './KeyValueStore.ts';
import { Preference } from './Preference.ts';

describe('collapsed sections', () => {
  let memory: MemoryKeyValueStore;

  beforeEach(async () => {
    memory = new MemoryKeyValueStore();
    Preference.setStoreOpener(async () => memory);
    await Preference.initialize();
  });

  it('folds nothing while the preference is absent', () => {
    expect(isCollapsed('中心1')).toBe(false);
  });

  it('keeps each title apart and shares one state per title', () => {
    storeCollapsed('中心1', true);
    storeCollapsed('中心2', true);
    storeCollapsed('中心2', false);
    expect([isCollapsed('中心1'), isCollapsed('中心2')]).toEqual([true, false]);
    expect(JSON.parse(String(memory.read('collapse_items')))).toEqual({
      中心1: true,
      中心2: false,
    });
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[true]'],
    ['a non-boolean', '{"中心1":"yes"}'],
  ])('treats a stored value that is %s as unfolded', (_, stored) => {
    memory.write('collapse_items', stored);
    expect(isCollapsed('中心1')).toBe(false);
    storeCollapsed('中心3', true);
    expect(isCollapsed('中心3')).toBe(true);
  });
});
