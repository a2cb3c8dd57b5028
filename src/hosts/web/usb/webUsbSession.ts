import {
  asError,
  errorText,
  failureFromError,
  type LinkFailure,
  linkFailure,
} from '../linkErrors.ts';
import { OrderedLinkSession } from '../orderedLinkSession.ts';
import type {
  ChipDriver,
  ChipIdentity,
  ChipInterfaces,
  ControlTransfer,
} from './chips/chipDriver.ts';
import { findChipDriver } from './chips/chips.ts';
import type { LinkEvents, OpenResult } from './linkHost.ts';
import { usbIdsText } from './usbIds.ts';
import type { UsbControlSetup, UsbEndpointInfo, UsbInResult, WebUsbDevice } from './webUsbTypes.ts';

/** Packets asked for by one bulk IN transfer; a short packet ends it sooner. */
const PACKETS_PER_READ = 8;

interface Endpoints {
  in: UsbEndpointInfo;
  out: UsbEndpointInfo;
}

// Lets a step of the opening say which failure it stands for; it never leaves this file.
class OpenStepFailed extends Error {
  constructor(readonly failure: LinkFailure) {
    super(failure.detail);
  }
}

async function step<T>(run: () => Promise<T>, busy: LinkFailure['kind']): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new OpenStepFailed(failureFromError(error, busy));
  }
}

function stop(kind: LinkFailure['kind'], detail: string): never {
  throw new OpenStepFailed(linkFailure(kind, detail));
}

function bulkEndpoints(device: WebUsbDevice, dataInterface: number): Endpoints | undefined {
  const found = device.configuration?.interfaces.find(
    (entry) => entry.interfaceNumber === dataInterface,
  );
  const bulk = found?.alternate.endpoints.filter((endpoint) => endpoint.type === 'bulk') ?? [];
  const inEndpoint = bulk.find((endpoint) => endpoint.direction === 'in');
  const outEndpoint = bulk.find((endpoint) => endpoint.direction === 'out');
  return inEndpoint && outEndpoint ? { in: inEndpoint, out: outEndpoint } : undefined;
}

function inBytes(result: UsbInResult): Uint8Array {
  const view = result.data;
  return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength) : new Uint8Array(0);
}

/** One transfer; the IN answer's bytes, or the reason it failed. */
async function attempt(
  device: WebUsbDevice,
  setup: UsbControlSetup,
  transfer: Pick<ControlTransfer, 'data' | 'readLength'>,
): Promise<{ bytes: Uint8Array } | { failed: string; error?: unknown }> {
  try {
    if (transfer.readLength === undefined) {
      const result = await device.controlTransferOut(setup, transfer.data);
      return result.status === 'ok' ? { bytes: new Uint8Array(0) } : { failed: result.status };
    }
    const result = await device.controlTransferIn(setup, transfer.readLength);
    return result.status === 'ok' ? { bytes: inBytes(result) } : { failed: result.status };
  } catch (error) {
    return { failed: errorText(error), error };
  }
}

function setupOf({ name, data, readLength, optional, update, ...setup }: ControlTransfer) {
  return setup;
}

/** Runs one step of a chip's sequence; only a failure the line cannot do without throws. */
async function runTransfer(
  device: WebUsbDevice,
  transfer: ControlTransfer,
  events: LinkEvents,
): Promise<void> {
  let setup = setupOf(transfer);
  if (transfer.update) {
    const read = await attempt(device, transfer.update.read, { readLength: 1 });
    if (!('bytes' in read) || read.bytes.length < 1) {
      events.note(`${transfer.name}: read ${'failed' in read ? read.failed : 'empty'}, left out`);
      return;
    }
    const { mask } = transfer.update;
    setup = { ...setup, index: (read.bytes[0] & ~mask) | (transfer.index & mask) };
  }
  const result = await attempt(device, setup, transfer);
  if ('bytes' in result) return;
  if (transfer.optional) {
    events.note(`${transfer.name}: ${result.failed}, going on`);
    return;
  }
  if (result.error !== undefined)
    throw new OpenStepFailed(failureFromError(result.error, 'openFailed'));
  stop('openFailed', `${transfer.name}: ${result.failed}`);
}

/** Asks what tells the chip's variant; a refused probe answers undefined. */
async function identify(device: WebUsbDevice, driver: ChipDriver): Promise<ChipIdentity> {
  const answers = new Map<string, Uint8Array | undefined>();
  for (const probe of driver.probes ?? []) {
    const result = await attempt(device, setupOf(probe), probe);
    answers.set(probe.name, 'bytes' in result ? result.bytes : undefined);
  }
  return { device, answers };
}

/** Opens the device, claims its interfaces, sets the line up and starts reading. Never rejects. */
export async function openWebUsbSession(
  device: WebUsbDevice,
  baudrate: number,
  events: LinkEvents,
): Promise<OpenResult> {
  const driver = findChipDriver(device);
  if (!driver) {
    return {
      failure: linkFailure('unsupportedChip', usbIdsText(device.vendorId, device.productId)),
    };
  }
  try {
    if (!device.opened) await step(() => device.open(), 'interfaceClaimed');
    if (!device.configuration) {
      const value = device.configurations[0]?.configurationValue ?? 1;
      await step(() => device.selectConfiguration(value), 'openFailed');
    }
    const identity = await identify(device, driver);
    const configuration = device.configuration;
    const interfaces = configuration ? driver.interfaces(configuration, identity) : undefined;
    const endpoints = interfaces ? bulkEndpoints(device, interfaces.data) : undefined;
    if (!interfaces || !endpoints) stop('unsupportedChip', `${driver.name}: no bulk endpoints`);
    for (const number of interfaces.claim) {
      await step(() => device.claimInterface(number), 'interfaceClaimed');
    }
    for (const transfer of driver.setup(baudrate, interfaces, identity)) {
      await runTransfer(device, transfer, events);
    }
    const shutdown = driver.shutdown(interfaces, identity);
    const session = new WebUsbSession(device, driver, interfaces, endpoints, shutdown, events);
    session.start();
    return { session };
  } catch (error) {
    await device.close().catch(() => {});
    if (error instanceof OpenStepFailed) return { failure: error.failure };
    return { failure: failureFromError(error, 'openFailed') };
  }
}

class WebUsbSession extends OrderedLinkSession {
  constructor(
    private readonly device: WebUsbDevice,
    private readonly driver: ChipDriver,
    private readonly interfaces: ChipInterfaces,
    private readonly endpoints: Endpoints,
    private readonly shutdown: ControlTransfer[],
    events: LinkEvents,
  ) {
    super(events);
  }

  async close(): Promise<void> {
    this.closing = true;
    // Drops DTR and RTS (and whatever else the chip wants) while the interfaces are still ours.
    for (const transfer of this.shutdown) {
      await runTransfer(this.device, { ...transfer, optional: true }, this.events).catch(() => {});
    }
    for (const number of this.interfaces.claim) {
      await this.device.releaseInterface(number).catch(() => {});
    }
    await this.device.close().catch(() => {});
    await this.reading;
  }

  protected async readLoop(): Promise<void> {
    const { endpointNumber, packetSize } = this.endpoints.in;
    while (!this.closing) {
      try {
        const result = await this.device.transferIn(endpointNumber, packetSize * PACKETS_PER_READ);
        if (this.closing) return;
        if (result.status === 'stall') {
          this.events.note('bulk IN stalled');
          await this.device.clearHalt('in', endpointNumber);
        } else if (result.status === 'babble') {
          this.events.note('bulk IN babble');
        } else if (result.data) {
          const { buffer, byteOffset, byteLength } = result.data;
          this.events.data(
            this.driver.unpack(new Uint8Array(buffer, byteOffset, byteLength), packetSize),
          );
        }
      } catch (error) {
        if (!this.closing) this.events.lost(asError(error));
        return;
      }
    }
  }

  protected async send(data: Uint8Array): Promise<boolean> {
    const { endpointNumber } = this.endpoints.out;
    try {
      const result = await this.device.transferOut(endpointNumber, data);
      if (result.status === 'stall') {
        this.events.note('bulk OUT stalled');
        await this.device.clearHalt('out', endpointNumber);
        return false;
      }
      return result.bytesWritten === data.length;
    } catch (error) {
      this.events.note(errorText(error));
      return false;
    }
  }
}
