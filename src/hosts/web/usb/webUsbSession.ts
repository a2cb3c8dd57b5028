import {
  asError,
  errorText,
  failureFromError,
  type LinkFailure,
  linkFailure,
} from '../link/linkErrors.ts';
import type { LinkEvents, OpenResult } from '../link/linkHost.ts';
import { OrderedLinkSession } from '../link/orderedLinkSession.ts';
import { usbIdsText } from '../link/usbIds.ts';
import { identify, runTransfer } from './chipSequence.ts';
import type {
  ChipDriver,
  ChipIdentity,
  ChipInterfaces,
  ControlTransfer,
} from './chips/chipDriver.ts';
import { findChipDriver } from './chips/chips.ts';
import { findModulePort } from './portSearch.ts';
import type { UsbEndpointInfo, UsbInResult, WebUsbDevice } from './webUsbTypes.ts';

/**
 * Bulk IN transfers kept submitted: while the page is busy the browser fills
 * the ones already submitted, so the chip's own buffer (a few hundred bytes,
 * full in about 130 ms at 19200 baud) is not all there is. The Linux
 * usb-serial core keeps two read URBs per port (usb_serial_generic_submit_read_urbs).
 */
const READS_OUTSTANDING = 2;
/** Bytes one bulk IN transfer asks for, rounded up to whole packets. */
const READ_BYTES = 512;
/** cdc-acm waits before reading on after an overflow (acm_read_bulk_callback's -EOVERFLOW). */
export const BABBLE_PAUSE_MS = 100;

interface Endpoints {
  in: UsbEndpointInfo;
  out: UsbEndpointInfo;
}

/** Where the module was found on a multi-port chip, kept by whoever opens the device again. */
interface PortMemory {
  /** The data interface of the port that answered last time. */
  readonly port?: number;
  found(port: number): void;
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

/** A transfer whose length is no multiple of the packet size overflows ('babble') when a packet does not fit. */
function readLength(packetSize: number): number {
  return Math.ceil(READ_BYTES / packetSize) * packetSize;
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

interface Opening {
  device: WebUsbDevice;
  driver: ChipDriver;
  identity: ChipIdentity;
  baudrate: number;
}

/** Claims one port's interfaces, sets its line up and starts reading. */
async function openPort(
  opening: Opening,
  port: ChipInterfaces,
  endpoints: Endpoints,
  events: LinkEvents,
): Promise<WebUsbSession> {
  const { device, driver, identity, baudrate } = opening;
  // Android's own driver for the chip, if it has one, holds the interfaces
  // until Chrome detaches it; another app is the other reason a claim fails.
  const busy = driver.systemDriver ? 'systemDriver' : 'interfaceClaimed';
  for (const number of port.claim) {
    await step(() => device.claimInterface(number), busy);
  }
  const shutdown = driver.shutdown(port, identity);
  const session = new WebUsbSession(device, driver, port, endpoints, shutdown, events);
  for (const transfer of driver.setup(baudrate, port, identity)) {
    const failure = await runTransfer(device, transfer, events);
    if (failure) {
      await session.release();
      throw new OpenStepFailed(failure);
    }
  }
  session.start();
  return session;
}

/** Opens one port of a multi-port chip for the search; its failure comes back rather than thrown. */
async function openForSearch(
  opening: Opening,
  { port, endpoints }: { port: ChipInterfaces; endpoints: Endpoints },
  events: LinkEvents,
): Promise<{ session: WebUsbSession } | { failure: LinkFailure }> {
  try {
    return { session: await openPort(opening, port, endpoints, events) };
  } catch (error) {
    return {
      failure:
        error instanceof OpenStepFailed ? error.failure : failureFromError(error, 'openFailed'),
    };
  }
}

/** Finds the port the module answers on, and remembers it for the next opening. */
async function searchPorts(
  opening: Opening,
  ports: { port: ChipInterfaces; endpoints: Endpoints }[],
  events: LinkEvents,
  memory: PortMemory,
): Promise<WebUsbSession> {
  const found = await findModulePort(
    ports,
    (entry, routed) => openForSearch(opening, entry, routed),
    events,
  );
  if ('failure' in found) throw new OpenStepFailed(found.failure);
  memory.found(found.port.port.data);
  return found.session;
}

/** Opens the device, claims its interfaces, sets the line up and starts reading. Never rejects. */
export async function openWebUsbSession(
  device: WebUsbDevice,
  baudrate: number,
  events: LinkEvents,
  memory: PortMemory = { found: () => {} },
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
    const identified = await identify(device, driver);
    if ('failure' in identified) throw new OpenStepFailed(identified.failure);
    const opening = { device, driver, identity: identified, baudrate };
    const configuration = device.configuration;
    const ports = (configuration ? driver.ports(configuration, identified) : []).flatMap((port) => {
      const endpoints = bulkEndpoints(device, port.data);
      return endpoints ? [{ port, endpoints }] : [];
    });
    if (ports.length === 0) stop('unsupportedChip', `${driver.name}: no bulk endpoints`);
    const remembered = ports.find(({ port }) => port.data === memory.port);
    const only = ports.length === 1 ? ports[0] : remembered;
    const session = only
      ? await openPort(opening, only.port, only.endpoints, events)
      : await searchPorts(opening, ports, events, memory);
    return { session };
  } catch (error) {
    await device.close().catch(() => {});
    if (error instanceof OpenStepFailed) return { failure: error.failure };
    return { failure: failureFromError(error, 'openFailed') };
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class WebUsbSession extends OrderedLinkSession {
  private babbleNoted = false;

  constructor(
    private readonly device: WebUsbDevice,
    private readonly driver: ChipDriver,
    private readonly port: ChipInterfaces,
    private readonly endpoints: Endpoints,
    private readonly shutdown: ControlTransfer[],
    events: LinkEvents,
  ) {
    super(events);
  }

  async close(): Promise<void> {
    await this.release();
    await this.device.close().catch(() => {});
  }

  /** Stops reading and hands the port's interfaces back, leaving the device open. */
  async release(): Promise<void> {
    this.closing = true;
    // Drops DTR and RTS (and whatever else the chip wants) while the interfaces
    // are still ours; a device already gone has nothing to drop.
    const quiet = { ...this.events, note: () => {} };
    for (const transfer of this.device.opened ? this.shutdown : []) {
      await runTransfer(this.device, { ...transfer, optional: true }, quiet);
    }
    for (const number of this.port.claim) {
      await this.device.releaseInterface(number).catch(() => {});
    }
    await this.reading;
  }

  protected async readLoop(): Promise<void> {
    const { endpointNumber, packetSize } = this.endpoints.in;
    const length = readLength(packetSize);
    const submitted: Promise<UsbInResult>[] = [];
    const submit = () => {
      const transfer = this.device.transferIn(endpointNumber, length);
      // Awaited in order below; one still pending when the loop ends must not go unhandled.
      transfer.catch(() => {});
      submitted.push(transfer);
    };
    try {
      while (submitted.length < READS_OUTSTANDING) submit();
      while (!this.closing) {
        const result = await (submitted.shift() as Promise<UsbInResult>);
        if (this.closing) return;
        await this.take(result, packetSize, submit);
      }
    } catch (error) {
      if (!this.closing) this.events.lost(asError(error));
    }
  }

  /** Hands one transfer's bytes on and submits the next transfer; results arrive in submission order. */
  private async take(result: UsbInResult, packetSize: number, submit: () => void): Promise<void> {
    const { endpointNumber } = this.endpoints.in;
    if (result.status === 'stall') {
      this.events.note('bulk IN stalled');
      await this.device.clearHalt('in', endpointNumber);
    } else if (result.status === 'babble') {
      if (!this.babbleNoted) this.events.note('bulk IN babble');
      this.babbleNoted = true;
      await pause(BABBLE_PAUSE_MS);
    }
    if (this.closing) return;
    submit();
    if (result.status === 'ok' && result.data) {
      const { buffer, byteOffset, byteLength } = result.data;
      this.events.data(
        this.driver.unpack(new Uint8Array(buffer, byteOffset, byteLength), packetSize),
      );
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
