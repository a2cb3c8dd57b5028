// From the plug to "已连接": the link driver over the browser's device APIs
// (the Web Serial and WebUSB stand-ins with each adapter model), in real time.
// Timed from the driver's start with the adapter remembered, from a replug and
// from the chooser granting the adapter, to the moment the driver reports the
// link up; each figure is the median of a few runs beside the goal. The
// module keeps the wire's pace, which counts where the opening asks it
// something: a two-port chip granted for the first time asks its ports where
// the module is.

import { IMAGE_LENGTH } from '../src/config/imageBits.ts';
import { MIN_FRAME_LENGTH } from '../src/device/frame.ts';
import { silentLogger } from '../src/device/logger.ts';
import { QorConfigUSBDriver } from '../src/device/QorConfigUSBDriver.ts';
import { ManualLifecycle } from '../src/hosts/sim/ManualLifecycle.ts';
import { ModuleSimulator } from '../src/hosts/sim/ModuleSimulator.ts';
import { wireTimeMs } from '../src/hosts/sim/wire.ts';
import { createBrowserUsbHost } from '../src/hosts/web/browserUsbHost.ts';
import { FakeSerialPort, FakeWebSerial } from '../src/hosts/web/serial/testing/fakeWebSerial.ts';
import { PortProbe } from '../src/hosts/web/usb/portProbe.ts';
import { adapters } from '../src/hosts/web/usb/testing/adapters.ts';
import { FakeWebUsb } from '../src/hosts/web/usb/testing/fakeWebUsb.ts';
import { median } from './wireFigures.ts';

const RUNS = 5;
const GOAL_MS = 150;

function pacedModule(): ModuleSimulator {
  return new ModuleSimulator({ faults: { pacing: true } });
}

interface Plugging {
  name: string;
  browser: ReturnType<typeof createBrowserUsbHost>;
  plug(granted: boolean): void;
  unplug(): void;
  /** The chooser's next answer is the adapter, granted from then on. */
  offerInChooser(): void;
}

function serialPlugging(): Plugging {
  const serial = new FakeWebSerial();
  const port = new FakeSerialPort();
  port.connectWire(pacedModule());
  return {
    name: 'Web Serial',
    browser: createBrowserUsbHost({ serial }),
    plug: (granted) => serial.attach(port, granted),
    unplug: () => serial.detach(port),
    offerInChooser: () => {
      serial.nextChoice = port;
    },
  };
}

function usbPluggings(): Plugging[] {
  return adapters().map((adapter) => {
    const usb = new FakeWebUsb();
    adapter.device.connectWire(pacedModule());
    return {
      name: `WebUSB ${adapter.name}`,
      browser: createBrowserUsbHost({ usb }),
      plug: (granted) => usb.attach(adapter.device, granted),
      unplug: () => usb.detach(adapter.device),
      offerInChooser: () => {
        usb.nextChoice = adapter.device;
      },
    };
  });
}

/** Milliseconds from `act` until the driver reports the link up. */
async function untilConnected(driver: QorConfigUSBDriver, act: () => unknown): Promise<number> {
  const up = new Promise<void>((resolve) => {
    driver.onConnectionChanged = (connected) => {
      if (connected) resolve();
    };
  });
  const started = performance.now();
  await act();
  await up;
  return performance.now() - started;
}

async function untilDown(driver: QorConfigUSBDriver, act: () => unknown): Promise<void> {
  const down = new Promise<void>((resolve) => {
    driver.onConnectionChanged = (connected) => {
      if (!connected) resolve();
    };
  });
  await act();
  await down;
}

function newDriver(plugging: Plugging): QorConfigUSBDriver {
  return new QorConfigUSBDriver(
    { usb: plugging.browser.usb, lifecycle: new ManualLifecycle() },
    { logger: silentLogger },
  );
}

async function measure(make: () => Plugging) {
  const times = { start: [] as number[], replug: [] as number[], chooser: [] as number[] };
  for (let i = 0; i < RUNS; i += 1) {
    const plugging = make();
    const driver = newDriver(plugging);
    plugging.plug(false);
    plugging.offerInChooser();
    await driver.startMonitoring();
    times.chooser.push(await untilConnected(driver, () => plugging.browser.chooseDevice()));
    await untilDown(driver, () => plugging.unplug());
    times.replug.push(await untilConnected(driver, () => plugging.plug(true)));
    driver.dispose();

    const restarted = newDriver(plugging);
    times.start.push(await untilConnected(restarted, () => restarted.startMonitoring()));
    restarted.dispose();
  }
  return { name: make().name, times };
}

function line(name: string, what: string, times: number[]): string {
  const mid = median(times);
  return `${`${name}, ${what}`.padEnd(40)} median ${mid.toFixed(0).padStart(5)} ms   slowest ${Math.max(
    ...times,
  )
    .toFixed(0)
    .padStart(5)} ms   goal ≤ ${GOAL_MS} ms: ${mid <= GOAL_MS ? 'met' : 'missed'}`;
}

export async function run(): Promise<void> {
  console.log(`"已连接" after the plug, median of ${RUNS}`);
  const makers = [
    serialPlugging,
    ...usbPluggings().map((_, index) => () => usbPluggings()[index] as Plugging),
  ];
  for (const make of makers) {
    const { name, times } = await measure(make);
    console.log(line(name, 'start, adapter remembered', times.start));
    console.log(line(name, 'replug', times.replug));
    console.log(line(name, 'chooser grants it', times.chooser));
  }
  const probeWire = wireTimeMs(new PortProbe().request.length + MIN_FRAME_LENGTH + IMAGE_LENGTH);
  console.log(
    "  the stand-ins open at once: these are the app's own times after the browser's event; a real adapter adds its open time.\n" +
      `  A two-port chip granted for the first time asks all its ports at once; its floor is the read request and answer on the wire, ${probeWire.toFixed(0)} ms.`,
  );
}
