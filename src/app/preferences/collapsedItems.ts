// The folded state of the configuration screen's sections, one entry per
// section title in the preference `collapse_items`.

import { gCollapsedItems } from './GlobalPreference.ts';

type CollapsedMap = Record<string, boolean>;

function readMap(): CollapsedMap {
  let stored: unknown;
  try {
    stored = gCollapsedItems.getJSONValue();
  } catch (error) {
    if (error instanceof SyntaxError) return {}; // an unreadable entry counts as none
    throw error;
  }
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as CollapsedMap)
    : {};
}

/** True only when the title is stored as folded; an absent preference folds nothing. */
export function isCollapsed(title: string): boolean {
  return readMap()[title] === true;
}

export function storeCollapsed(title: string, collapsed: boolean): void {
  gCollapsedItems.setJSONValue({ ...readMap(), [title]: collapsed });
}
