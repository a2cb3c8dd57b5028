import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorConfigCommandRead, QorConfigCommandWrite } from '../../../device/commands.ts';
import { QorConfigUSBDriver } from '../../../device/QorConfigUSBDriver.ts';
import { ManualLifecycle } from '../../sim/ManualLifecycle.ts';
import { ModuleSimulator } from '../../sim/ModuleSimulator.ts';
import { createBrowserUsbHost } from '../browserUsbHost.ts';
import { FakeSerialPort, FakeWebSerial } from '../serial/testing/fakeWebSerial.ts';
import { PORT_ANSWER_MS } from './portProbe.ts';
import { type Adapter, adapters } from './testing/adapters.ts';
import { FakeWebUsb } from './testing/fakeWebUsb.ts';

interface Path {
  browser: ReturnType<typeof createBrowserUsbHost>;
  unplug(): void;
  /** Plugs the adapter in again, choosing it once more where the browser forgot it. */
  replug(): Promise<void>;
  /** Plugs the device in without the app's leave, and has the chooser grant it. */
  grantInChooser(): void;
}

function serialPath(simulator: ModuleSimulator): Path {
  const serial = new FakeWebSerial();
  const port = new FakeSerialPort();
  port.connectWire(simulator);
  serial.attach(port);
  return {
    browser: createBrowserUsbHost({ serial }),
    unplug: () => serial.detach(port),
    replug: async () => serial.attach(port),
    grantInChooser: () => {
      serial.granted.length = 0;
      serial.attach(port, false);
      serial.nextChoice = port;
    },
  };
}

function usbPath(adapter: Adapter) {
  return (simulator: ModuleSimulator): Path => {
    const usb = new FakeWebUsb();
    let device = adapter.device;
    device.connectWire(simulator);
    usb.attach(device);
    const browser = createBrowserUsbHost({ usb });
    // Chrome hands out a new device object at every plug-in.
    const plugIn = (grant: boolean) => {
      device = device.replugged();
      usb.attach(device, grant);
    };
    return {
      browser,
      unplug: () => usb.detach(device),
      replug: async () => {
        plugIn(false);
        if (browser.chooseHint()) {
          usb.nextChoice = device;
          expect(await browser.chooseDevice()).toBeNull();
        }
      },
      grantInChooser: () => {
        usb.granted.length = 0;
        plugIn(false);
        usb.nextChoice = device;
      },
    };
  };
}

/** How long the first opening may take: a multi-port chip waits for the module's answer to know its port. */
function firstOpenMs(name: string): number {
  return adapters().some((adapter) => name.endsWith(adapter.name) && adapter.ports > 1)
    ? PORT_ANSWER_MS + 200
    : 0;
}

describe.each<[string, (simulator: ModuleSimulator) => Path]>([
  ['Web Serial', serialPath],
  ...adapters().map((adapter): [string, (simulator: ModuleSimulator) => Path] => [
    `WebUSB with a ${adapter.name}`,
    usbPath(adapter),
  ]),
])('the link driver over %s', (name, makePath) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function driverOn(path: Path) {
    const driver = new QorConfigUSBDriver(
      { usb: path.browser.usb, lifecycle: new ManualLifecycle() },
      { logger: { log: () => {} } },
    );
    const changes: boolean[] = [];
    driver.onConnectionChanged = (connected) => changes.push(connected);
    return { driver, changes };
  }

  /** Well inside the 1 s poll: only a poll of its own finds the device this soon. */
  const AT_ONCE_MS = 50;

  it('finds, reads, writes, loses and finds the module again', async () => {
    const simulator = new ModuleSimulator({ faults: { pieces: 3 } });
    const path = makePath(simulator);
    const { driver, changes } = driverOn(path);
    void driver.startMonitoring();
    await vi.advanceTimersByTimeAsync(AT_ONCE_MS + firstOpenMs(name));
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

    await path.replug();
    await vi.advanceTimersByTimeAsync(AT_ONCE_MS);
    expect(changes).toEqual([true, false, true]);
    driver.dispose();
  });

  it('connects as soon as the chooser grants the device, and stops listening when stopped', async () => {
    const path = makePath(new ModuleSimulator());
    path.unplug();
    const { driver, changes } = driverOn(path);
    void driver.startMonitoring();
    await vi.advanceTimersByTimeAsync(AT_ONCE_MS);
    path.grantInChooser();
    expect(await path.browser.chooseDevice()).toBeNull();
    await vi.advanceTimersByTimeAsync(AT_ONCE_MS + firstOpenMs(name));
    expect(changes).toEqual([true]);

    driver.stopMonitoring();
    path.unplug();
    await path.replug();
    await vi.advanceTimersByTimeAsync(AT_ONCE_MS);
    expect(driver.device).toBeNull();
    driver.dispose();
  });
});
