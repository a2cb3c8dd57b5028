// The line of a port of a multi-port chip other than the one its chip model
// drives: what a wire on it sends arrives in that port's bulk IN transfers,
// one transfer per piece sent, and the port's bulk OUT reaches the wire. No
// registers gate it. Without a wire the port carries nothing, and its IN
// transfers end only when aborted (a released interface, an unplug), as
// Chrome's do.
import type { Unsubscribe } from '../../../../device/host.ts';
import type { WireDevice } from '../../../sim/wire.ts';
import type { UsbInResult } from '../webUsbTypes.ts';

interface Waiting {
  resolve: (result: UsbInResult) => void;
  reject: (error: Error) => void;
}

export class SideLine {
  private waiting: Waiting[] = [];
  private arrived: Uint8Array[] = [];
  private wire: WireDevice | null = null;
  private subscription: Unsubscribe | null = null;

  /** `pack` gives one transfer's bytes as the chip sends them (FTDI's status bytes). */
  constructor(private readonly pack: (payload: Uint8Array) => Uint8Array) {}

  connect(wire: WireDevice): void {
    this.subscription?.();
    this.wire = wire;
    this.subscription = wire.onTransmit((bytes) => {
      this.arrived.push(this.pack(bytes));
      this.pump();
    });
  }

  transferIn(): Promise<UsbInResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.pump();
    });
  }

  transferOut(bytes: Uint8Array): void {
    this.wire?.receive(bytes);
  }

  /** Pending transfers fail; bytes no transfer took are gone with them. */
  abort(error: Error): void {
    const waiting = this.waiting;
    this.waiting = [];
    this.arrived = [];
    for (const entry of waiting) entry.reject(error);
  }

  private pump(): void {
    while (this.waiting.length > 0 && this.arrived.length > 0) {
      const bytes = this.arrived.shift() as Uint8Array;
      this.waiting.shift()?.resolve({ status: 'ok', data: new DataView(bytes.slice().buffer) });
    }
  }
}
