import type { LinkSession } from './usb/linkHost.ts';

/**
 * An open link that reads in a loop of its own from `start()` and sends the
 * bytes of each write in call order, whatever the browser does with parallel
 * transfers. Once closing, writes answer false without reaching the device.
 */
export abstract class OrderedLinkSession implements LinkSession {
  protected closing = false;
  protected reading: Promise<void> = Promise.resolve();
  private writes: Promise<boolean> = Promise.resolve(true);

  start(): void {
    this.reading = this.readLoop();
  }

  write(data: Uint8Array): Promise<boolean> {
    this.writes = this.writes.then(() => (this.closing ? false : this.send(data)));
    return this.writes;
  }

  abstract close(): Promise<void>;

  /** Reads until the link is closed or lost. */
  protected abstract readLoop(): Promise<void>;

  /** Sends one write's bytes; false when they did not go out. */
  protected abstract send(data: Uint8Array): Promise<boolean>;
}
