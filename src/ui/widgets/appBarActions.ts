/** Which actions stand in the bar and which go into the overflow menu. */
export function splitActions<T>(actions: readonly T[] | undefined, collapseCount: number) {
  const all = actions ?? [];
  if (all.length <= collapseCount) return { inBar: all, inMenu: [] as T[] };
  const kept = Math.max(0, collapseCount - 1);
  return { inBar: all.slice(0, kept), inMenu: all.slice(kept) };
}
