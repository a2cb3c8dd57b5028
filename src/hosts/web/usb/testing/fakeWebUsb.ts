// A WebUSB stand-in for tests: devices that record every control transfer and
// every bulk OUT, play back queued IN transfers, and fail on request (stalls,
// a busy interface, an unplug in the middle of a transfer). A device can also
// be wired to a simulated module, which then sees the bulk OUT bytes and
// answers through bulk IN.
import type { Unsubscribe } from '../../../../device/host.ts';
import type { WireDevice } from '../../../sim/wire.ts';
import { domError, FakeDeviceApi } from '../../testing/fakeDeviceApi.ts';
import type {
  UsbConfigurationInfo,
  UsbConnectionEvent,
  UsbControlSetup,
  UsbDeviceFilter,
  UsbDirection,
  UsbInResult,
  UsbOutResult,
  UsbTransferStatus,
  WebUsb,
  WebUsbDevice,
} from '../webUsbTypes.ts';

export interface RecordedControl extends UsbControlSetup {
  direction: UsbDirection;
  data?: number[];
  length?: number;
}

type InItem = { status: UsbTransferStatus; data?: Uint8Array } | { error: Error };

export interface FakeUsbDeviceOptions {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  configuration: UsbConfigurationInfo;
}

/** One interface with a bulk IN and a bulk OUT endpoint, as vendor chips have it. */
export function vendorConfiguration(packetSize = 64, extraInterfaces = 0): UsbConfigurationInfo {
  const interfaces = [
    {
      interfaceNumber: 0,
      alternate: {
        interfaceClass: 0xff,
        endpoints: [
          { endpointNumber: 1, direction: 'in' as const, type: 'bulk' as const, packetSize },
          { endpointNumber: 2, direction: 'out' as const, type: 'bulk' as const, packetSize },
        ],
      },
    },
  ];
  for (let i = 1; i <= extraInterfaces; i++) {
    interfaces.push({ interfaceNumber: i, alternate: { interfaceClass: 0xff, endpoints: [] } });
  }
  return { configurationValue: 1, interfaces };
}

/** A CDC-ACM device: communication interface 0 with its notification endpoint, data interface 1. */
export function cdcConfiguration(): UsbConfigurationInfo {
  return {
    configurationValue: 1,
    interfaces: [
      {
        interfaceNumber: 0,
        alternate: {
          interfaceClass: 0x02,
          endpoints: [{ endpointNumber: 3, direction: 'in', type: 'interrupt', packetSize: 16 }],
        },
      },
      {
        interfaceNumber: 1,
        alternate: {
          interfaceClass: 0x0a,
          endpoints: [
            { endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 64 },
            { endpointNumber: 2, direction: 'out', type: 'bulk', packetSize: 64 },
          ],
        },
      },
    ],
  };
}

export class FakeUsbDevice implements WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber?: string;
  readonly productName = 'fake adapter';
  readonly configurations: UsbConfigurationInfo[];
  configuration: UsbConfigurationInfo | null = null;
  opened = false;

  /** Every control transfer, in order. */
  readonly controls: RecordedControl[] = [];
  /** Every bulk OUT transfer's bytes, in order. */
  readonly bulkOut: Uint8Array[] = [];
  readonly claimed = new Set<number>();
  readonly halts: UsbDirection[] = [];

  /** Failures to throw: by method name (`open`, `claimInterface`, ...), once each. */
  readonly failNext = new Map<string, Error>();
  /** Control requests answered with a stall, by request code. */
  readonly stallControls = new Set<number>();
  /** Status of the next bulk OUT transfer. */
  nextOutStatus: UsbTransferStatus = 'ok';
  /** Wraps what a wired module sends into bulk IN transfers (FTDI adds status bytes). */
  frameIn: (bytes: Uint8Array) => Uint8Array = (bytes) => bytes;
  attached = true;

  private readonly inQueue: InItem[] = [];
  private pendingIn: ((item: InItem) => void) | null = null;
  private wire: WireDevice | null = null;
  private wireSubscription: Unsubscribe | null = null;

  constructor(options: FakeUsbDeviceOptions) {
    this.vendorId = options.vendorId;
    this.productId = options.productId;
    this.serialNumber = options.serialNumber;
    this.configurations = [options.configuration];
  }

  /** Bytes a wired module sends arrive as bulk IN; bulk OUT reaches it. */
  connectWire(wire: WireDevice): void {
    this.wireSubscription?.();
    this.wire = wire;
    this.wireSubscription = wire.onTransmit((bytes) => this.pushIn(this.frameIn(bytes)));
  }

  /** The next bulk IN transfer completes with these bytes. */
  pushIn(data: Uint8Array, status: UsbTransferStatus = 'ok'): void {
    this.queueIn({ status, data: data.slice() });
  }

  /** The next bulk IN transfer rejects: the cable came out mid-transfer. */
  failIn(error: Error = domError('NetworkError', 'A transfer error has occurred.')): void {
    this.queueIn({ error });
  }

  /** Pulls the device out: its pending and later transfers fail. */
  detach(): void {
    this.attached = false;
    this.opened = false;
    this.claimed.clear();
    this.abortIn(domError('NetworkError', 'A transfer error has occurred.'));
  }

  async open(): Promise<void> {
    this.check('open');
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.claimed.clear();
    // Closing aborts a pending transfer, as browsers do.
    this.abortIn(domError('AbortError', 'The transfer was cancelled.'));
  }

  async selectConfiguration(value: number): Promise<void> {
    this.check('selectConfiguration');
    this.configuration = this.configurations.find((c) => c.configurationValue === value) ?? null;
  }

  async claimInterface(number: number): Promise<void> {
    this.check('claimInterface');
    this.claimed.add(number);
  }

  async releaseInterface(number: number): Promise<void> {
    this.claimed.delete(number);
    this.abortIn(domError('AbortError', 'The transfer was cancelled.'));
  }

  async controlTransferOut(setup: UsbControlSetup, data?: Uint8Array): Promise<UsbOutResult> {
    this.check('controlTransferOut');
    this.controls.push({ direction: 'out', ...setup, ...(data ? { data: [...data] } : {}) });
    const status = this.stallControls.has(setup.request) ? 'stall' : 'ok';
    return { status, bytesWritten: status === 'ok' ? (data?.length ?? 0) : 0 };
  }

  async controlTransferIn(setup: UsbControlSetup, length: number): Promise<UsbInResult> {
    this.check('controlTransferIn');
    this.controls.push({ direction: 'in', ...setup, length });
    if (this.stallControls.has(setup.request)) return { status: 'stall' };
    return { status: 'ok', data: new DataView(new ArrayBuffer(length)) };
  }

  transferIn(endpointNumber: number, length: number): Promise<UsbInResult> {
    this.check('transferIn', endpointNumber);
    return new Promise((resolve, reject) => {
      const settle = (item: InItem) => {
        if ('error' in item) {
          reject(item.error);
          return;
        }
        const data = item.data?.subarray(0, length);
        // What does not fit comes with the next transfer, as the device keeps it in its FIFO.
        if (item.data && item.data.length > length) {
          this.inQueue.unshift({ status: item.status, data: item.data.subarray(length) });
        }
        resolve({ status: item.status, data: data && new DataView(data.slice().buffer) });
      };
      const queued = this.inQueue.shift();
      if (queued) settle(queued);
      else this.pendingIn = settle;
    });
  }

  async transferOut(endpointNumber: number, data: Uint8Array): Promise<UsbOutResult> {
    this.check('transferOut', endpointNumber);
    const status = this.nextOutStatus;
    this.nextOutStatus = 'ok';
    if (status !== 'ok') return { status, bytesWritten: 0 };
    const copy = data.slice();
    this.bulkOut.push(copy);
    this.wire?.receive(copy);
    return { status, bytesWritten: copy.length };
  }

  async clearHalt(direction: UsbDirection, _endpointNumber: number): Promise<void> {
    this.check('clearHalt');
    this.halts.push(direction);
  }

  private check(method: string, endpointNumber?: number): void {
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw failure;
    }
    if (!this.attached) throw domError('NotFoundError', 'The device was disconnected.');
    if (endpointNumber !== undefined && !this.opened) {
      throw domError('InvalidStateError', 'The device must be opened first.');
    }
  }

  private queueIn(item: InItem): void {
    const pending = this.pendingIn;
    if (pending) {
      this.pendingIn = null;
      pending(item);
    } else {
      this.inQueue.push(item);
    }
  }

  private abortIn(error: Error): void {
    const pending = this.pendingIn;
    this.pendingIn = null;
    this.inQueue.length = 0;
    pending?.({ error });
  }
}

/** `navigator.usb` with a list of granted devices and a chooser that tests answer. */
export class FakeWebUsb extends FakeDeviceApi<FakeUsbDevice, UsbConnectionEvent> implements WebUsb {
  readonly requests: UsbDeviceFilter[][] = [];

  async getDevices(): Promise<WebUsbDevice[]> {
    return this.granted.filter((device) => device.attached);
  }

  async requestDevice(options: { filters: UsbDeviceFilter[] }): Promise<WebUsbDevice> {
    this.requests.push(options.filters);
    return this.choose('No device selected.');
  }

  /** Plugs a device in; granted devices come back without a chooser. */
  attach(device: FakeUsbDevice, grant = true): void {
    device.attached = true;
    if (grant) this.grant(device);
    this.listeners.fire('connect', { device });
  }

  detach(device: FakeUsbDevice): void {
    device.detach();
    this.listeners.fire('disconnect', { device });
  }
}
