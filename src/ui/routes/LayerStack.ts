// One history model for everything "back" can close: pushed screens and the
// dialogs, sheets, menus and notices above them. Each layer takes one step of
// the browser history, so the system back gesture closes the topmost layer
// first, as its "取消" would. A layer closed by a tap gives its step back, so
// history never fills with dead steps. No DOM here: the browser's history
// comes in through a small port.

/** The browser history as the stack uses it. */
export interface HistoryPort {
  /** Adds a step above the current one, marked with its level (1 for the first). */
  push(level: number): void;
  /** Moves `delta` steps back (negative) or forward; `arrived` follows when it is done. */
  go(delta: number): void;
}

export interface LayerOptions {
  /**
   * Closes the layer as its "取消" would, for back or for a layer beneath that
   * closes. Absent for a blocking notice: back does nothing while it shows,
   * and it stays when what lies beneath it closes.
   */
  dismiss?: () => void;
  /** A pushed screen, which owns what is opened above it. */
  screen?: boolean;
}

export interface Layer {
  readonly dismiss: (() => void) | undefined;
  readonly screen: boolean;
}

export interface LayerStackOptions {
  history: HistoryPort;
  /** The level of the step the page starts on (after a reload: where it was). */
  startLevel?: number;
  /** A notice while back must do nothing (running work); null lets back go on. */
  backRefusal?: () => string | null;
  /** Shows a refusal. */
  tell?: (text: string) => void;
}

export class LayerStack {
  private readonly layers: Layer[] = [];
  private readonly history: HistoryPort;
  private readonly backRefusal: () => string | null;
  private readonly tell: (text: string) => void;
  /** Our steps above the page's first entry, as far as the browser has got. */
  private steps: number;
  /** A move of ours whose arrival has not come yet. */
  private moving = false;

  constructor(options: LayerStackOptions) {
    this.history = options.history;
    this.steps = options.startLevel ?? 0;
    this.backRefusal = options.backRefusal ?? (() => null);
    this.tell = options.tell ?? (() => {});
    this.settle(); // steps left over from before a reload are dead
  }

  get size(): number {
    return this.layers.length;
  }

  /** The topmost pushed screen; undefined while the root screen is on top. */
  get topScreen(): Layer | undefined {
    return this.layers.findLast((layer) => layer.screen);
  }

  isOpen(layer: Layer): boolean {
    return this.layers.includes(layer);
  }

  open(options: LayerOptions = {}): Layer {
    const layer: Layer = { dismiss: options.dismiss, screen: options.screen ?? false };
    this.layers.push(layer);
    this.settle();
    return layer;
  }

  /**
   * The layer has closed by itself (a button, the app). A screen takes what was
   * opened above it along, except blocking notices; a dialog or notice goes
   * alone (a result alert may open while the busy notice beneath it is still
   * fading). Closing a closed layer does nothing.
   */
  closed(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    if (!layer.screen) {
      this.layers.splice(index, 1);
      this.settle();
      return;
    }
    const above = this.layers.splice(index).slice(1);
    this.layers.push(...above.filter((upper) => !upper.dismiss));
    for (const upper of above.reverse()) upper.dismiss?.();
    this.settle();
  }

  /** The browser arrived at the step of this level (0: the page's first entry). */
  arrived(level: number): void {
    this.steps = level;
    if (this.moving) {
      this.moving = false;
      this.settle();
      return;
    }
    if (level < this.layers.length) this.stepBack(level);
    else this.settle();
  }

  /** The user went back to `level`: close the layers above it, top first, unless refused. */
  private stepBack(level: number): void {
    const refusal = this.backRefusal();
    if (refusal !== null) {
      this.tell(refusal);
      this.restore(level);
      return;
    }
    while (this.layers.length > level) {
      const top = this.layers.at(-1);
      if (!top?.dismiss) break; // a blocking notice stays
      this.layers.pop();
      top.dismiss();
    }
    this.restore(level);
  }

  /** Returns to the steps the open layers still own, forward along the ones just left. */
  private restore(level: number): void {
    const missing = this.layers.length - level;
    if (missing <= 0) {
      this.settle();
      return;
    }
    // Going forward reuses the steps instead of adding new ones, which the
    // browser could treat as pushed without the user's doing and skip.
    this.moving = true;
    this.history.go(missing);
  }

  /** Brings the history's steps in line with the open layers. */
  private settle(): void {
    if (this.moving) return;
    const wanted = this.layers.length;
    if (this.steps > wanted) {
      this.moving = true;
      this.history.go(wanted - this.steps);
      return;
    }
    while (this.steps < wanted) {
      this.steps += 1;
      this.history.push(this.steps);
    }
  }
}
