import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorConfigCommandRead, QorConfigCommandWrite } from '../../../device/commands.ts';
import { QorConfigUSBDriver } from '../../../device/QorConfigUSBDriver.ts';
import { ManualLifecycle } from '../../sim/ManualLifecycle.ts';
import { ModuleSimulator } from '../../sim/ModuleSimulator.ts';
import { createBrowserUsbHost } from '../chooseDevice.ts';
import { FakeSerialPort, FakeWebSerial } from '../serial/testing/fakeWebSerial.ts';
import { FakeUsbDevice, FakeWebUsb, vendorConfiguration } from './testing/fakeWebUsb.ts';

const FTDI_PACKET = 64;

/** What an FTDI chip makes of the module's bytes: two status bytes before every 62. */
function ftdiPackets(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let start = 0; start < bytes.length; start += FTDI_PACKET - 2) {
    out.push(0x01, 0x60, ...bytes.subarray(start, start + FTDI_PACKET - 2));
  }
  return Uint8Array.from(out);
}

interface Path {
  browser: ReturnType<typeof createBrowserUsbHost>;
  unplug(): void;
  replug(): void;
}

function serialPath(simulator: ModuleSimulator): Path {
  const serial = new FakeWebSerial();
  const port = new FakeSerialPort();
  port.connectWire(simulator);
  serial.attach(port);
  return {
    browser: createBrowserUsbHost({ serial }),
    unplug: () => serial.detach(port),
    replug: () => serial.attach(port),
  };
}

function usbPath(vendorId: number, productId: number, packetSize: number) {
  return (simulator: ModuleSimulator): Path => {
    const usb = new FakeWebUsb();
    const device = new FakeUsbDevice({
      vendorId,
      productId,
      configuration: vendorConfiguration(packetSize),
    });
    if (vendorId === 0x0403) device.frameIn = ftdiPackets;
    device.connectWire(simulator);
    usb.attach(device);
    return {
      browser: createBrowserUsbHost({ usb }),
      unplug: () => usb.detach(device),
      replug: () => usb.attach(device),
    };
  };
}

describe.each([
  ['Web Serial', serialPath],
  ['WebUSB with a CH340', usbPath(0x1a86, 0x7523, 32)],
  ['WebUSB with an FTDI', usbPath(0x0403, 0x6001, FTDI_PACKET)],
])('the link driver over %s', (_name, makePath) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('finds, reads, writes, loses and finds the module again', async () => {
    const simulator = new ModuleSimulator({ faults: { pieces: 3 } });
    const path = makePath(simulator);
    const driver = new QorConfigUSBDriver(
      { usb: path.browser.usb, lifecycle: new ManualLifecycle() },
      { logger: { log: () => {} } },
    );
    const changes: boolean[] = [];
    driver.onConnectionChanged = (connected) => changes.push(connected);
    driver.startMonitoring();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual([true]);

    const read = new QorConfigCommandRead();
    const reading = driver.sendCommand(read);
    await vi.advanceTimersByTimeAsync(200);
    expect(await reading).toBe(true);
    expect(read.success).toBe(true);

    const original = simulator.image;
    simulator.image = new Uint8Array(original.length);
    const write = new QorConfigCommandWrite(read.config);
    const writing = driver.sendCommand(write);
    await vi.advanceTimersByTimeAsync(200);
    expect(await writing).toBe(true);
    expect(simulator.image).toEqual(original);

    path.unplug();
    await vi.advanceTimersByTimeAsync(1000);
    expect(changes).toEqual([true, false]);

    path.replug();
    await vi.advanceTimersByTimeAsync(2000);
    expect(changes).toEqual([true, false, true]);
    driver.dispose();
  });
});
