// The serial part of a host with a simulated device on its one port. A test
// or the demo plugs a device in and pulls it out; everything else behaves as
// the host contract says.
import {
  type Unsubscribe,
  USB_CONNECTED,
  USB_NOT_CONNECTED,
  type UsbHost,
  type UsbStreamListener,
} from '../../device/host.ts';
import { addStreamListener } from '../shared/addStreamListener.ts';
import type { WireDevice } from './wire.ts';

export const SIM_DEVICE_NAME = 'sim-kx720';

export class SimUsbHost implements UsbHost {
  /** Status reported while open, for tests of the driver's status rules; null = the true one. */
  statusOverride: number | null = null;
  /** Writes accepted by the host, in order. */
  readonly written: Uint8Array[] = [];

  private device: WireDevice | null = null;
  private unplugSubscription: Unsubscribe | null = null;
  private dataSubscription: Unsubscribe | null = null;
  private open = false;
  private lastError = '';
  private readonly listeners = new Set<UsbStreamListener>();

  constructor(readonly deviceName = SIM_DEVICE_NAME) {}

  /** Attaches a device to the port; it is listed from now on. */
  plug(device: WireDevice): void {
    this.unplug();
    this.device = device;
    this.unplugSubscription = device.onUnplug?.(() => this.unplug()) ?? null;
  }

  /** Pulls the device out: an open stream fails, and the name is no longer listed. */
  unplug(): void {
    if (!this.device) return;
    this.unplugSubscription?.();
    this.unplugSubscription = null;
    this.device = null;
    if (this.open) {
      this.stopData();
      this.lastError = 'device unplugged';
      this.endStreams((listener) => listener.onError(new Error('device unplugged')));
    }
  }

  get plugged(): boolean {
    return this.device !== null;
  }

  async getUSBDevices(): Promise<string[]> {
    return this.device ? [this.deviceName] : [];
  }

  async openUSB(deviceName: string, _baudrate: number): Promise<boolean> {
    if (this.open && deviceName === this.deviceName) return true;
    const device = deviceName === this.deviceName ? this.device : null;
    if (!device) {
      this.lastError = `no device ${deviceName}`;
      return false;
    }
    this.open = true;
    this.lastError = '';
    this.dataSubscription = device.onTransmit((bytes) => {
      for (const listener of [...this.listeners]) listener.onData(bytes.slice());
    });
    return true;
  }

  async closeUSB(deviceName: string): Promise<boolean> {
    if (deviceName !== this.deviceName || !this.open) return true;
    this.stopData();
    this.endStreams((listener) => listener.onEnd());
    return true;
  }

  async writeUSB(deviceName: string, data: Uint8Array): Promise<boolean> {
    if (deviceName !== this.deviceName || !this.open || !this.device) return false;
    const copy = data.slice();
    this.written.push(copy);
    this.device.receive(copy);
    return true;
  }

  async getUSBConnectStatus(deviceName: string): Promise<number> {
    if (deviceName !== this.deviceName || !this.open) return USB_NOT_CONNECTED;
    return this.statusOverride ?? USB_CONNECTED;
  }

  async getUSBLastError(deviceName: string): Promise<string> {
    return deviceName === this.deviceName ? this.lastError : '';
  }

  listenUSB(deviceName: string, listener: UsbStreamListener): Unsubscribe {
    if (deviceName !== this.deviceName) return () => {};
    return addStreamListener(this.listeners, listener);
  }

  private stopData(): void {
    this.open = false;
    this.dataSubscription?.();
    this.dataSubscription = null;
  }

  private endStreams(end: (listener: UsbStreamListener) => void): void {
    const ending = [...this.listeners];
    this.listeners.clear();
    for (const listener of ending) end(listener);
  }
}
