import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `work` in a task of its own once the next frame has been painted (a
 * task queued from a frame's animation callback runs after its paint).
 * Returns a function that cancels it.
 */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Longest wait for an idle moment after the paint. */
const IDLE_AFTER_PAINT_TIMEOUT_MS = 100;

/**
 * Settles in the first idle moment after the next frame has been painted, so
 * what it starts comes after that frame and after the work queued with it.
 */
export function idleAfterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterNextPaint(() => {
      // Safari has no idle callbacks: the task after the paint is the nearest.
      if (typeof requestIdleCallback !== 'function') resolve();
      else requestIdleCallback(() => resolve(), { timeout: IDLE_AFTER_PAINT_TIMEOUT_MS });
    });
  });
}

/**
 * Runs a state change of a drawing in stages once the next frame has been
 * painted, as a transition: React then builds the next stage in short slices
 * rather than in one task. While `held()`, it waits for one more frame.
 */
export function nextStageAfterPaint(change: () => void, held = () => false): () => void {
  let cancel = () => {};
  const wait = () => {
    cancel = afterNextPaint(() => (held() ? wait() : startTransition(change)));
  };
  wait();
  return () => cancel();
}

/**
 * How many of a component's first `stages` frames have been painted: 0 in its
 * first drawing, one more in each drawing after a painted frame, up to `stages`.
 */
export function usePaintedStages(stages: number): number {
  const [painted, setPainted] = useState(0);
  useEffect(() => {
    if (painted >= stages) return;
    return nextStageAfterPaint(() => setPainted((count) => count + 1));
  }, [painted, stages]);
  return painted;
}
