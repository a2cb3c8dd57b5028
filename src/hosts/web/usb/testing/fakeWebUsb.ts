// A WebUSB stand-in for tests: devices that keep the rules Chrome enforces,
// record every control transfer and every bulk OUT, play back queued IN
// transfers, and fail on request (stalls, a busy interface, an unplug in the
// middle of a transfer). A device can also be wired to a simulated module,
// which then sees the bulk OUT bytes and answers through bulk IN, by way of
// the chip's modelled registers and receive buffer.
import type { Unsubscribe } from '../../../../device/host.ts';
import type { WireDevice } from '../../../sim/wire.ts';
import { domError, FakeDeviceApi } from '../../link/testing/fakeDeviceApi.ts';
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
import type { ChipModel } from './chipModelBase.ts';
import { SideLine } from './sideLine.ts';

interface RecordedControl extends UsbControlSetup {
  direction: UsbDirection;
  data?: number[];
  length?: number;
}

type InItem = { status: UsbTransferStatus; data?: Uint8Array } | { error: Error };

/** An operating-system driver bound to the device before the browser got it. */
export interface KernelDriver {
  /** What the system calls it (cdc_acm, ftdi_sio). */
  name: string;
  /** The interfaces it holds; the first is the one it was bound to, the others it claimed. */
  interfaces: number[];
}

export interface FakeUsbDeviceOptions {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  configuration: UsbConfigurationInfo;
  deviceClass?: number;
  usbVersionMajor?: number;
  deviceVersionMajor?: number;
  /** The chip's registers: control transfers go to it, and it gates the wired module's bytes. */
  model?: ChipModel;
  /** The interface whose bulk endpoints carry the serial data; the others never do. */
  serialInterface?: number;
  /** What a standard GET_DESCRIPTOR of the configuration answers. */
  descriptors?: Uint8Array;
  /** Hold interfaces at plug-in, as Android's kernel does for the chips it drives. */
  kernelDrivers?: KernelDriver[];
}

interface PendingIn {
  length: number;
  taken: number[];
  /** Set once the transfer is over (full, or overflowed); until then it takes more bytes. */
  status?: UsbTransferStatus;
  resolve: (result: UsbInResult) => void;
  reject: (error: Error) => void;
}

/** What a chip without a model buffers of the module's bytes. */
const DEFAULT_FIFO_BYTES = 256;

const NOT_OPENED = 'The device must be opened first.';
const INTERFACE_NOT_CLAIMED = 'The specified interface has not been claimed.';
const ENDPOINT_NOT_AVAILABLE =
  'The specified endpoint is not part of a claimed and selected alternate interface.';
const INTERFACE_NOT_FOUND =
  'The interface number provided is not supported by the device in its current configuration.';

export class FakeUsbDevice implements WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber?: string;
  readonly productName = 'fake adapter';
  readonly deviceClass?: number;
  readonly usbVersionMajor?: number;
  readonly deviceVersionMajor?: number;
  readonly model?: ChipModel;
  readonly configurations: UsbConfigurationInfo[];
  configuration: UsbConfigurationInfo | null = null;
  opened = false;

  /** Every control transfer that reached the device, in order. */
  readonly controls: RecordedControl[] = [];
  /** Every bulk OUT transfer's bytes, in order. */
  readonly bulkOut: Uint8Array[] = [];
  readonly claimed = new Set<number>();
  readonly halts: UsbDirection[] = [];
  /** Bytes of the module that the chip's full receive buffer dropped. */
  lostBytes = 0;
  /** Chrome's automatic detach of kernel drivers (on by default on Android). */
  autoDetach = true;
  /** The kernel drivers still bound. */
  kernelDrivers: KernelDriver[];

  /** Failures to throw: by method name (`open`, `claimInterface`, ...), once each. */
  readonly failNext = new Map<string, Error>();
  /** Control requests answered with a stall, by request code. */
  readonly stallControls = new Set<number>();
  /** Status of the next bulk OUT transfer. */
  nextOutStatus: UsbTransferStatus = 'ok';
  attached = true;
  /** Bulk OUT transfers that never complete while set: a stuck adapter. */
  holdOut = false;

  /** Transfers queued by the test, each the whole answer of one bulk IN transfer. */
  private readonly inQueue: InItem[] = [];
  /** The chip's receive buffer: module bytes no transfer has taken yet. */
  private fifo: number[] = [];
  private submitted: PendingIn[] = [];
  /** The lines of the other ports of a multi-port chip, by interface. */
  private readonly sideLines = new Map<number, SideLine>();
  /** The page is busy: transfers fill, but their results wait for it. */
  private consumerBusy = false;
  private readonly serialEndpoints: number[] | undefined;
  private wire: WireDevice | null = null;
  private wireSubscription: Unsubscribe | null = null;

  constructor(private readonly options: FakeUsbDeviceOptions) {
    this.vendorId = options.vendorId;
    this.productId = options.productId;
    this.serialNumber = options.serialNumber;
    this.configurations = [options.configuration];
    this.deviceClass = options.deviceClass;
    this.usbVersionMajor = options.usbVersionMajor;
    this.deviceVersionMajor = options.deviceVersionMajor;
    this.model = options.model;
    this.kernelDrivers = [...(options.kernelDrivers ?? [])];
    const serial = options.configuration.interfaces.find(
      (entry) => entry.interfaceNumber === options.serialInterface,
    );
    this.serialEndpoints = serial?.alternate.endpoints.map((endpoint) => endpoint.endpointNumber);
  }

  /**
   * The same adapter plugged in again: Chrome's device service enumerates it
   * anew under a new guid (device::UsbDevice), so Blink's USB hands out a new
   * USBDevice; the chip starts from its power-on registers, and the kernel
   * binds its driver again.
   */
  replugged(): FakeUsbDevice {
    const device = new FakeUsbDevice({ ...this.options, model: this.model?.powerOn() });
    device.autoDetach = this.autoDetach;
    if (this.wire) device.connectWire(this.wire);
    return device;
  }

  private packetSize(): number {
    const endpoints = this.configurations[0].interfaces.flatMap(
      (entry) => entry.alternate.endpoints,
    );
    return endpoints.find((endpoint) => endpoint.type === 'bulk')?.packetSize ?? 64;
  }

  /** Bytes a wired module sends arrive as bulk IN; bulk OUT reaches it. */
  connectWire(wire: WireDevice): void {
    this.wireSubscription?.();
    this.wire = wire;
    this.wireSubscription = wire.onTransmit((bytes) => this.fromModule(bytes));
  }

  /** A wire on another port of a multi-port chip than the module's (a second module, a loopback). */
  connectSideWire(interfaceNumber: number, wire: WireDevice): void {
    this.sideLine(interfaceNumber).connect(wire);
  }

  private sideLine(interfaceNumber: number): SideLine {
    let line = this.sideLines.get(interfaceNumber);
    if (!line) {
      line = new SideLine((payload) =>
        this.model ? this.model.packIn(payload, this.packetSize()) : payload,
      );
      this.sideLines.set(interfaceNumber, line);
    }
    return line;
  }

  /** The next bulk IN transfer completes with these bytes. */
  pushIn(data: Uint8Array, status: UsbTransferStatus = 'ok'): void {
    this.inQueue.push({ status, data: data.slice() });
    this.pump();
  }

  /** The next bulk IN transfer rejects: the cable came out mid-transfer. */
  failIn(error: Error = domError('NetworkError', 'A transfer error has occurred.')): void {
    this.inQueue.push({ error });
    this.pump();
  }

  /**
   * The page's main thread is busy for `ms`: the browser's USB service runs
   * apart from it and keeps filling the transfers submitted before, but no
   * result reaches the page and no new transfer is submitted until it ends.
   */
  blockConsumer(ms: number): void {
    this.consumerBusy = true;
    setTimeout(() => {
      this.consumerBusy = false;
      this.pump();
    }, ms);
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
    this.requireOpened();
    if (!this.configuration?.interfaces.some((entry) => entry.interfaceNumber === number)) {
      throw domError('NotFoundError', INTERFACE_NOT_FOUND);
    }
    this.detachKernelDriver(number);
    this.claimed.add(number);
  }

  /**
   * Chrome's UsbDeviceHandleUsbfs::ClaimInterface: with kAutomaticUsbDetach
   * (on by default on Android) it asks the kernel to let go of the interface
   * it claims, which unbinds a driver from the interface the driver was
   * bound to (with the others it holds); an interface the driver merely
   * claimed beside it stays held, and without the detach any held interface
   * does: the claim fails with EBUSY, a NetworkError.
   */
  private detachKernelDriver(number: number): void {
    const driver = this.kernelDrivers.find((entry) => entry.interfaces.includes(number));
    if (!driver) return;
    if (this.autoDetach && driver.interfaces[0] === number) {
      this.kernelDrivers = this.kernelDrivers.filter((entry) => entry !== driver);
      return;
    }
    throw domError('NetworkError', 'Unable to claim interface.');
  }

  /** Releasing an interface aborts the transfers on its own endpoints, no others. */
  async releaseInterface(number: number): Promise<void> {
    this.claimed.delete(number);
    const aborted = domError('AbortError', 'The transfer was cancelled.');
    this.sideLines.get(number)?.abort(aborted);
    const { serialInterface } = this.options;
    if (serialInterface === undefined || serialInterface === number) this.abortSerial(aborted);
  }

  async controlTransferOut(setup: UsbControlSetup, data?: Uint8Array): Promise<UsbOutResult> {
    this.check('controlTransferOut');
    this.requireRecipient(setup);
    this.controls.push({ direction: 'out', ...setup, ...(data ? { data: [...data] } : {}) });
    const answer = this.stallControls.has(setup.request)
      ? { status: 'stall' as const }
      : (this.model?.control({ direction: 'out', ...setup, data }) ?? { status: 'ok' as const });
    return {
      status: answer.status,
      bytesWritten: answer.status === 'ok' ? (data?.length ?? 0) : 0,
    };
  }

  async controlTransferIn(setup: UsbControlSetup, length: number): Promise<UsbInResult> {
    this.check('controlTransferIn');
    this.requireRecipient(setup);
    this.controls.push({ direction: 'in', ...setup, length });
    if (this.stallControls.has(setup.request)) return { status: 'stall' };
    if (setup.requestType === 'standard') return this.standardIn(setup, length);
    if (this.model) {
      const answer = this.model.control({ direction: 'in', ...setup, length });
      const bytes = answer.data?.slice(0, length);
      return { status: answer.status, data: bytes && new DataView(bytes.buffer) };
    }
    return { status: 'ok', data: new DataView(new ArrayBuffer(length)) };
  }

  private standardIn(setup: UsbControlSetup, length: number): UsbInResult {
    const configurationDescriptor = setup.request === 0x06 && setup.value === 0x0200;
    if (!configurationDescriptor || !this.options.descriptors) return { status: 'stall' };
    return {
      status: 'ok',
      data: new DataView(this.options.descriptors.slice(0, length).buffer),
    };
  }

  private carriesSerial(endpointNumber: number): boolean {
    return this.serialEndpoints?.includes(endpointNumber) ?? true;
  }

  private interfaceOf(endpointNumber: number, direction: UsbDirection): number {
    const found = this.configurations[0].interfaces.find((entry) =>
      entry.alternate.endpoints.some(
        (endpoint) =>
          endpoint.endpointNumber === endpointNumber && endpoint.direction === direction,
      ),
    );
    return found?.interfaceNumber ?? -1;
  }

  transferIn(endpointNumber: number, length: number): Promise<UsbInResult> {
    try {
      this.check('transferIn');
      this.requireEndpoint(endpointNumber, 'in');
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.carriesSerial(endpointNumber)) {
      return this.sideLine(this.interfaceOf(endpointNumber, 'in')).transferIn();
    }
    return new Promise((resolve, reject) => {
      this.submitted.push({ length, taken: [], resolve, reject });
      this.pump();
    });
  }

  async transferOut(endpointNumber: number, data: Uint8Array): Promise<UsbOutResult> {
    this.check('transferOut');
    this.requireEndpoint(endpointNumber, 'out');
    const status = this.nextOutStatus;
    this.nextOutStatus = 'ok';
    if (status !== 'ok') return { status, bytesWritten: 0 };
    if (this.holdOut) return new Promise(() => {});
    const copy = data.slice();
    this.bulkOut.push(copy);
    const line = this.model ? this.model.toLine(copy) : copy;
    if (!this.carriesSerial(endpointNumber)) {
      this.sideLine(this.interfaceOf(endpointNumber, 'out')).transferOut(copy);
    } else if (line.length > 0) {
      this.wire?.receive(line);
    }
    return { status, bytesWritten: copy.length };
  }

  async clearHalt(direction: UsbDirection, _endpointNumber: number): Promise<void> {
    this.check('clearHalt');
    this.halts.push(direction);
  }

  private check(method: string): void {
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw failure;
    }
    if (!this.attached) throw domError('NotFoundError', 'The device was disconnected.');
  }

  private requireOpened(): void {
    if (!this.opened) throw domError('InvalidStateError', NOT_OPENED);
  }

  /**
   * Blink's USBDevice::ConvertControlTransferParameters: a request to an
   * interface needs that interface (the index's low byte) claimed
   * (EnsureInterfaceClaimed, InvalidStateError); one to an endpoint needs the
   * endpoint in a claimed interface (EnsureEndpointAvailable, NotFoundError);
   * requests to the device need only the device opened.
   */
  private requireRecipient(setup: UsbControlSetup): void {
    this.requireOpened();
    if (setup.recipient === 'interface' && !this.claimed.has(setup.index & 0xff)) {
      throw domError('InvalidStateError', INTERFACE_NOT_CLAIMED);
    }
    if (setup.recipient === 'endpoint') {
      this.requireEndpoint(setup.index & 0x0f, setup.index & 0x80 ? 'in' : 'out');
    }
  }

  /** Blink's USBDevice::EnsureEndpointAvailable: the endpoint must be in a claimed interface. */
  private requireEndpoint(endpointNumber: number, direction: UsbDirection): void {
    this.requireOpened();
    const available = (this.configuration?.interfaces ?? []).some(
      (entry) =>
        this.claimed.has(entry.interfaceNumber) &&
        entry.alternate.endpoints.some(
          (endpoint) =>
            endpoint.endpointNumber === endpointNumber && endpoint.direction === direction,
        ),
    );
    if (!available) throw domError('NotFoundError', ENDPOINT_NOT_AVAILABLE);
  }

  /**
   * The module's bytes enter the chip's receive buffer, and submitted
   * transfers take what they can; what the buffer then cannot hold is lost.
   */
  private fromModule(bytes: Uint8Array): void {
    this.fifo.push(...(this.model ? this.model.fromModule(bytes) : bytes));
    this.pump();
    const excess = this.fifo.length - (this.model?.fifoBytes ?? DEFAULT_FIFO_BYTES);
    if (excess > 0) {
      this.fifo.splice(this.fifo.length - excess, excess);
      this.lostBytes += excess;
    }
  }

  /** Hands queued transfers and buffered bytes to submitted transfers, oldest first. */
  private pump(): void {
    if (!this.consumerBusy) this.deliver();
    for (;;) {
      const pending = this.submitted.find((entry) => entry.status === undefined);
      if (!pending) break;
      const item = this.consumerBusy || pending.taken.length > 0 ? undefined : this.inQueue[0];
      if (item && pending === this.submitted[0]) {
        this.inQueue.shift();
        this.submitted.shift();
        this.settle(pending, item);
      } else if (!this.fill(pending)) {
        break;
      }
    }
    if (!this.consumerBusy) this.deliver();
  }

  private settle(pending: PendingIn, item: InItem): void {
    if ('error' in item) {
      pending.reject(item.error);
      return;
    }
    const data = item.data?.subarray(0, pending.length);
    // What does not fit comes with the next transfer, as the device keeps it in its FIFO.
    if (item.data && item.data.length > pending.length) {
      this.inQueue.unshift({ status: item.status, data: item.data.subarray(pending.length) });
    }
    pending.resolve({ status: item.status, data: data && new DataView(data.slice().buffer) });
  }

  /**
   * Moves buffered bytes into a submitted transfer; true once it is full. The
   * chip sends whole packets, so a transfer whose length is no multiple of
   * the packet size overflows when a packet does not fit: the host controller
   * reports babble (Chrome's 'babble' status) and that packet is gone.
   */
  private fill(pending: PendingIn): boolean {
    if (this.fifo.length === 0) return false;
    const packetSize = this.packetSize();
    const capacity = this.model?.payloadRoom(pending.length, packetSize) ?? pending.length;
    const room = capacity - pending.taken.length;
    if (this.fifo.length > room && pending.length % packetSize !== 0) {
      this.fifo.splice(0, room + packetSize);
      pending.status = 'babble';
      return true;
    }
    pending.taken.push(...this.fifo.splice(0, room));
    if (pending.taken.length < capacity) return false;
    pending.status = 'ok';
    return true;
  }

  /** Results reach the page in the order the transfers were submitted; a short one ends at once. */
  private deliver(): void {
    for (;;) {
      const pending = this.submitted[0];
      if (!pending || (pending.status === undefined && pending.taken.length === 0)) return;
      this.submitted.shift();
      const payload = Uint8Array.from(pending.taken);
      const bytes = this.model ? this.model.packIn(payload, this.packetSize()) : payload;
      pending.resolve({ status: pending.status ?? 'ok', data: new DataView(bytes.buffer) });
    }
  }

  private abortIn(error: Error): void {
    for (const line of this.sideLines.values()) line.abort(error);
    this.abortSerial(error);
  }

  private abortSerial(error: Error): void {
    const pending = this.submitted;
    this.submitted = [];
    this.inQueue.length = 0;
    this.fifo = [];
    for (const entry of pending) entry.reject(error);
  }
}

/**
 * `navigator.usb` with the devices a person allowed and a chooser that tests
 * answer. Chrome's UsbChooserContext keeps the permission of a device with a
 * serial number for its vendor, product and serial, so a replugged one is
 * allowed again; a device without one gets an ephemeral permission that ends
 * when it is unplugged (UsbChooserContext::OnDeviceRemoved). The page hears
 * `connect` only of devices it may use (WebUsbServiceImpl::OnDeviceAdded).
 */
export class FakeWebUsb extends FakeDeviceApi<FakeUsbDevice, UsbConnectionEvent> implements WebUsb {
  readonly requests: UsbDeviceFilter[][] = [];
  /** Permissions kept for devices with a serial number, by vendor, product and serial. */
  private readonly kept = new Set<string>();

  async getDevices(): Promise<WebUsbDevice[]> {
    return this.granted.filter((device) => device.attached);
  }

  async requestDevice(options: { filters: UsbDeviceFilter[] }): Promise<WebUsbDevice> {
    this.requests.push(options.filters);
    return this.choose('No device selected.');
  }

  /**
   * Plugs a device in; `grant` allows it as the chooser would. The page hears
   * of it only when it may use it.
   */
  attach(device: FakeUsbDevice, grant = true): void {
    device.attached = true;
    if (grant || this.kept.has(keptKey(device))) this.grant(device);
    if (this.granted.includes(device)) this.listeners.fire('connect', { device });
  }

  detach(device: FakeUsbDevice): void {
    device.detach();
    if (!device.serialNumber) this.revoke(device);
    this.listeners.fire('disconnect', { device });
  }

  /** Pulls the adapter out and plugs it in again; answers the new device object. */
  replug(device: FakeUsbDevice): FakeUsbDevice {
    this.detach(device);
    const again = device.replugged();
    this.attach(again, false);
    return again;
  }

  protected override grant(device: FakeUsbDevice): void {
    super.grant(device);
    if (device.serialNumber) this.kept.add(keptKey(device));
  }

  private revoke(device: FakeUsbDevice): void {
    const at = this.granted.indexOf(device);
    if (at >= 0) this.granted.splice(at, 1);
  }
}

function keptKey({ vendorId, productId, serialNumber }: FakeUsbDevice): string {
  return `${vendorId}:${productId}:${serialNumber}`;
}
