import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextStageAfterPaint } from './afterPaint.ts';

const FRAME_MS = 16;

describe('nextStageAfterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) =>
      setTimeout(callback, FRAME_MS),
    );
    vi.stubGlobal('cancelAnimationFrame', (handle: ReturnType<typeof setTimeout>) =>
      clearTimeout(handle),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits frame by frame while held, then runs the stage once', () => {
    let held = true;
    const stage = vi.fn();
    nextStageAfterPaint(stage, () => held);
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(stage).not.toHaveBeenCalled();
    held = false;
    vi.advanceTimersByTime(2 * FRAME_MS);
    expect(stage).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(stage).toHaveBeenCalledOnce();
  });

  it('runs nothing once cancelled, also while it was held', () => {
    let held = true;
    const stage = vi.fn();
    const cancel = nextStageAfterPaint(stage, () => held);
    vi.advanceTimersByTime(3 * FRAME_MS);
    cancel();
    held = false;
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(stage).not.toHaveBeenCalled();
  });
});
