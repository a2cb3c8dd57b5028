import { useEffect, useReducer } from 'react';
import type { Unsubscribe } from '../../form/TextBuffer.ts';

/** The records are mutable and shared, so a control redraws on request rather than on state. */
export function useRedraw(): () => void {
  return useReducer((tick: number) => tick + 1, 0)[1];
}

/** Redraws whenever one of the subscriptions reports a change. */
export function useSubscriptions(
  subscribe: ((listener: () => void) => Unsubscribe)[],
  redraw: () => void,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sources are fixed for a control's life
  useEffect(() => {
    const stops = subscribe.map((source) => source(redraw));
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
}

/** CSS colour of an ARGB integer such as 0xFFBDBDBD. */
export function argbColor(argb: number | undefined): string | undefined {
  if (argb === undefined) return undefined;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
