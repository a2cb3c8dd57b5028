import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type HistoryPort, LayerStack } from './LayerStack.ts';

/** A browser history of one page: levels of its entries, the current one, and moves that arrive later. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private pendingMoves: number[] = [];
  stack: LayerStack | undefined;

  push(level: number): void {
    this.entries.splice(this.index + 1, Infinity, level);
    this.index += 1;
  }

  go(delta: number): void {
    this.pendingMoves.push(delta);
  }

  /** Lets the browser carry out the moves asked for, as its own later tasks. */
  deliver(): void {
    while (this.pendingMoves.length > 0) {
      const delta = this.pendingMoves.shift() as number;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      this.stack?.arrived(this.entries[target]);
    }
  }

  /** The system back gesture: one entry back, or out of the page from its first entry. */
  userBack(): 'left' | 'stayed' {
    if (this.index === 0) return 'left';
    this.index -= 1;
    this.stack?.arrived(this.entries[this.index]);
    this.deliver();
    return 'stayed';
  }

  get current(): number {
    return this.entries[this.index];
  }

  /** Entries from the page's first one up to the current one. */
  get behind(): number[] {
    return this.entries.slice(0, this.index + 1);
  }
}

describe('LayerStack', () => {
  let history: FakeHistory;
  let stack: LayerStack;
  let refusal: string | null;
  const told: string[] = [];

  function create(startLevel = 0) {
    stack = new LayerStack({
      history,
      startLevel,
      backRefusal: () => refusal,
      tell: (text) => told.push(text),
    });
    history.stack = stack;
    history.deliver();
  }

  beforeEach(() => {
    history = new FakeHistory();
    refusal = null;
    told.length = 0;
    create();
  });

  it('gives every layer a step, and back closes only the topmost as its "取消" would', () => {
    const page = vi.fn();
    const dialog = vi.fn();
    stack.open({ dismiss: page });
    stack.open({ dismiss: dialog });
    expect(history.behind).toEqual([0, 1, 2]);

    expect(history.userBack()).toBe('stayed');
    expect(dialog).toHaveBeenCalledOnce();
    expect(page).not.toHaveBeenCalled();
    expect(stack.size).toBe(1);

    history.userBack();
    expect(page).toHaveBeenCalledOnce();
    expect(stack.size).toBe(0);
    expect(history.userBack()).toBe('left');
  });

  it('gives the step back when a layer is closed by a tap, so no dead step stays behind', () => {
    const dialog = stack.open({ dismiss: vi.fn() });
    stack.closed(dialog);
    history.deliver();
    expect(history.current).toBe(0);
    // A second close (the dialog's own close event after a back) changes nothing.
    stack.closed(dialog);
    history.deliver();
    expect(history.behind).toEqual([0]);
  });

  it('waits for its own step back before it adds the step of a layer opened meanwhile', () => {
    const picker = stack.open({ dismiss: vi.fn() });
    stack.closed(picker); // the picked file's screen closes...
    stack.open({}); // ...and its callback starts the upgrade's notice at once
    expect(history.current).toBe(1); // nothing pushed over the step still on its way out
    history.deliver();
    expect(history.behind).toEqual([0, 1]);
    expect(stack.size).toBe(1);
  });

  it('closes what was opened above a screen when the screen closes, the blocking notice apart', () => {
    const screen = stack.open({ dismiss: vi.fn(), screen: true });
    const question = vi.fn();
    stack.open({ dismiss: question });
    const notice = stack.open({});
    expect(stack.topScreen).toBe(screen);
    stack.closed(screen);
    expect(stack.topScreen).toBeUndefined();
    history.deliver();
    expect(question).toHaveBeenCalledOnce();
    expect(stack.isOpen(notice)).toBe(true);
    expect(history.behind).toEqual([0, 1]);
  });

  it('keeps what opened above a closing dialog or notice, and gives one step back', () => {
    const notice = stack.open({});
    const result = vi.fn();
    const alert = stack.open({ dismiss: result });
    stack.closed(notice);
    history.deliver();
    expect(result).not.toHaveBeenCalled();
    expect(stack.isOpen(alert)).toBe(true);
    expect(history.behind).toEqual([0, 1]);
  });

  it('keeps a blocking notice and its step on back, and shows the refusal while work runs', () => {
    const screen = vi.fn();
    stack.open({ dismiss: screen });
    stack.open({});
    history.userBack();
    expect(stack.size).toBe(2);
    expect(history.behind).toEqual([0, 1, 2]);
    expect(told).toEqual([]);

    refusal = '固件升级中，请勿退出';
    history.userBack();
    history.userBack();
    expect(told).toEqual([refusal, refusal]);
    expect(history.behind).toEqual([0, 1, 2]);
    expect(screen).not.toHaveBeenCalled();
  });

  it('refuses back on a screen without a notice while a guard holds it', () => {
    const screen = vi.fn();
    stack.open({ dismiss: screen });
    refusal = '写入中，请勿退出';
    history.userBack();
    expect(screen).not.toHaveBeenCalled();
    expect(told).toEqual([refusal]);
    expect(history.behind).toEqual([0, 1]);
  });

  it('goes back over steps a forward move brought back', () => {
    const dialog = stack.open({ dismiss: vi.fn() });
    stack.closed(dialog);
    history.deliver();
    history.go(1); // the browser's forward button onto the dead step
    history.deliver();
    expect(history.current).toBe(0);
  });

  it('drops the steps left over from before a reload', () => {
    history.entries = [0, 1, 2];
    history.index = 2;
    create(2);
    expect(history.current).toBe(0);
    expect(stack.size).toBe(0);
  });

  it('closes every layer above the level the user jumped back to', () => {
    const closes = [vi.fn(), vi.fn(), vi.fn()];
    for (const dismiss of closes) stack.open({ dismiss });
    history.index = 0;
    stack.arrived(0);
    history.deliver();
    expect(closes.map((close) => close.mock.calls.length)).toEqual([1, 1, 1]);
    expect(stack.size).toBe(0);
  });
});
