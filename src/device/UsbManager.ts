// Thin wrappers over the host's serial part: the names the link driver uses.
import type { Unsubscribe, UsbHost, UsbStreamListener } from './host.ts';

/** The module's serial line speed. */
export const MODULE_BAUDRATE = 19200;

export class UsbManager {
  constructor(readonly host: UsbHost) {}

  getUSBDevices(): Promise<string[]> {
    return this.host.getUSBDevices();
  }
}

export class UsbDevice {
  constructor(
    readonly host: UsbHost,
    readonly deviceName: string,
    readonly baudrate = MODULE_BAUDRATE,
  ) {}

  openReadWrite(): Promise<boolean> {
    return this.host.openUSB(this.deviceName, this.baudrate);
  }

  close(): Promise<boolean> {
    return this.host.closeUSB(this.deviceName);
  }

  write(data: Uint8Array): Promise<boolean> {
    return this.host.writeUSB(this.deviceName, data);
  }

  getConnectStatus(): Promise<number> {
    return this.host.getUSBConnectStatus(this.deviceName);
  }

  getLastError(): Promise<string> {
    return this.host.getUSBLastError(this.deviceName);
  }

  /** Whether the host still lists this device. */
  async isPlugin(): Promise<boolean> {
    return (await this.host.getUSBDevices()).includes(this.deviceName);
  }
}

/** A broadcast stream of received byte blocks. */
export interface UsbByteStream {
  listen(listener: UsbStreamListener): Unsubscribe;
}

/** The receive side of one device. */
export class UsbReader {
  /** Name of the device's event channel, for logs. */
  readonly channel: string;
  readonly stream: UsbByteStream;

  constructor(readonly device: UsbDevice) {
    this.channel = `user_serial/event/${device.deviceName}`;
    this.stream = {
      listen: (listener) => device.host.listenUSB(device.deviceName, listener),
    };
  }
}
