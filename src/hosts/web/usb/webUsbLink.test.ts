// The WebUSB link as a phone runs it: the rules Chrome enforces, reads that
// keep up while the page is busy, the ports of multi-port chips, replugs and
// the failures an installer meets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleSimulator } from '../../sim/ModuleSimulator.ts';
import type { WireDevice } from '../../sim/wire.ts';
import { CHOOSE_AGAIN_HINT, createBrowserUsbHost } from '../browserUsbHost.ts';
import { type LinkFailure, linkFailure } from '../link/linkErrors.ts';
import { LinkHost } from '../link/linkHost.ts';
import { domError } from '../link/testing/fakeDeviceApi.ts';
import type { ChipDriver, ControlTransfer } from './chips/chipDriver.ts';
import { findChipDriver } from './chips/chips.ts';
import { PORT_ANSWER_MS } from './portProbe.ts';
import { type Adapter, adapterNamed, adapters } from './testing/adapters.ts';
import { earlierAppsLine } from './testing/chipModelBase.ts';
import { FakeUsbDevice, FakeWebUsb } from './testing/fakeWebUsb.ts';
import { recordStream, settle } from './testing/recordStream.ts';
import { cdcConfiguration, vendorConfiguration } from './testing/usbConfigurations.ts';
import { BABBLE_PAUSE_MS } from './webUsbSession.ts';
import { WebUsbTransport } from './webUsbTransport.ts';
import type { UsbControlSetup, WebUsbDevice } from './webUsbTypes.ts';

afterEach(() => vi.useRealTimers());

/** A line the test plays the module's side of. */
function line() {
  const listeners = new Set<(bytes: Uint8Array) => void>();
  const wire: WireDevice = {
    receive: () => {},
    onTransmit: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    wire,
    send: (bytes: Uint8Array) => {
      for (const listener of listeners) listener(bytes);
    },
  };
}

function hostFor(usb: FakeWebUsb) {
  const host = new LinkHost(new WebUsbTransport(usb));
  const failures: LinkFailure[] = [];
  host.onFailure((failure) => failures.push(failure));
  return { host, failures };
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return (error as Error).name;
  }
}

describe('the stand-in keeps Chrome’s rules', () => {
  const toInterface: UsbControlSetup = {
    requestType: 'vendor',
    recipient: 'interface',
    request: 0x00,
    value: 1,
    index: 0,
  };

  it('refuses interface and endpoint requests and bulk transfers before the claim, not device ones', async () => {
    const device = new FakeUsbDevice({
      vendorId: 0x10c4,
      productId: 0xea60,
      configuration: vendorConfiguration(),
    });
    expect(
      await rejection(device.controlTransferOut({ ...toInterface, recipient: 'device' })),
    ).toBe('InvalidStateError');
    await device.open();
    await device.selectConfiguration(1);
    const toEndpoint = { ...toInterface, recipient: 'endpoint' as const, index: 0x81 };
    expect(await rejection(device.controlTransferOut(toInterface))).toBe('InvalidStateError');
    expect(await rejection(device.controlTransferOut(toEndpoint))).toBe('NotFoundError');
    expect(await rejection(device.transferIn(1, 64))).toBe('NotFoundError');
    expect(
      await rejection(device.controlTransferOut({ ...toInterface, recipient: 'device' })),
    ).toBe('resolved');
    await device.claimInterface(0);
    expect(await rejection(device.controlTransferOut(toInterface))).toBe('resolved');
    expect(await rejection(device.controlTransferOut(toEndpoint))).toBe('resolved');
  });

  it.each([
    ['the control interface first, with the detach on', true, [0, 1], 'resolved'],
    ['the data interface first', true, [1, 0], 'NetworkError'],
    ['the control interface, without the detach', false, [0, 1], 'NetworkError'],
  ])('claims a CDC device held by cdc_acm: %s', async (_name, autoDetach, order, outcome) => {
    const device = new FakeUsbDevice({
      vendorId: 0x1a86,
      productId: 0x55d4,
      configuration: cdcConfiguration(),
      kernelDrivers: [{ name: 'cdc_acm', interfaces: [0, 1] }],
    });
    device.autoDetach = autoDetach;
    await device.open();
    await device.selectConfiguration(1);
    const claims = (async () => {
      for (const number of order) await device.claimInterface(number);
    })();
    expect(await rejection(claims)).toBe(outcome);
  });

  it('overflows a bulk IN transfer that is no whole number of packets when more is waiting', async () => {
    const device = new FakeUsbDevice({
      vendorId: 0x10c4,
      productId: 0xea60,
      configuration: vendorConfiguration(64),
    });
    const { wire, send } = line();
    device.connectWire(wire);
    await device.open();
    await device.selectConfiguration(1);
    await device.claimInterface(0);
    const whole = device.transferIn(1, 128);
    const ragged = device.transferIn(1, 100);
    send(new Uint8Array(300));
    expect((await whole).status).toBe('ok');
    expect((await ragged).status).toBe('babble');
  });

  it('hands out a new device at power-on after a replug, still allowed only with a serial number', async () => {
    for (const name of ['CP2102', 'CH340 (version 0x27)']) {
      const adapter = adapterNamed(name);
      const usb = new FakeWebUsb();
      usb.attach(adapter.device);
      const { host } = hostFor(usb);
      const [deviceName] = await host.getUSBDevices();
      await host.openUSB(deviceName, 19200);
      expect(adapter.model.fault()).toBe('');
      const again = usb.replug(adapter.device);
      expect(again).not.toBe(adapter.device);
      expect(again.model?.line.rate).toBe(earlierAppsLine().rate);
      expect(again.model?.dtr).toBe(false);
      const allowed = adapter.device.serialNumber !== undefined;
      expect(await usb.getDevices()).toEqual(allowed ? [again] : []);
    }
  });
});

describe('reads that keep up', () => {
  const PIECE = 48;
  const PIECES = 20;

  // 960 bytes in 500 ms is 19200 baud's whole rate; the chip itself holds 256.
  it.each(
    adapters()
      .filter((adapter) => adapter.ports === 1)
      .map((adapter) => [adapter.name]),
  )('%s: loses no byte while the page is busy for 500 ms', async (name) => {
    vi.useFakeTimers();
    const adapter = adapterNamed(name);
    const { wire, send } = line();
    adapter.device.connectWire(wire);
    const usb = new FakeWebUsb();
    usb.attach(adapter.device);
    const { host } = hostFor(usb);
    const [deviceName] = await host.getUSBDevices();
    const stream = recordStream(host, deviceName);
    expect(await host.openUSB(deviceName, 19200)).toBe(true);
    const sent = Uint8Array.from({ length: PIECE * PIECES }, (_, i) => (i * 7) & 0xff);
    adapter.device.blockConsumer(500);
    for (let piece = 0; piece < PIECES; piece++) {
      send(sent.subarray(piece * PIECE, (piece + 1) * PIECE));
      await vi.advanceTimersByTimeAsync(25);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(adapter.device.lostBytes).toBe(0);
    expect(stream.blocks.flat()).toEqual([...sent]);
  });

  it('waits after a babble before reading on, and says so once', async () => {
    vi.useFakeTimers();
    const usb = new FakeWebUsb();
    const device = new FakeUsbDevice({
      vendorId: 0x1a86,
      productId: 0x7523,
      configuration: vendorConfiguration(),
    });
    usb.attach(device);
    const { host } = hostFor(usb);
    const [name] = await host.getUSBDevices();
    const stream = recordStream(host, name);
    await host.openUSB(name, 19200);
    const notes: string[] = [];
    const lastError = host.getUSBLastError.bind(host);
    device.pushIn(new Uint8Array(0), 'babble');
    device.pushIn(new Uint8Array(0), 'babble');
    device.pushIn(Uint8Array.of(7));
    await vi.advanceTimersByTimeAsync(BABBLE_PAUSE_MS - 1);
    notes.push(await lastError(name));
    expect(stream.blocks).toEqual([]);
    await vi.advanceTimersByTimeAsync(BABBLE_PAUSE_MS + 1);
    expect(stream.blocks).toEqual([[7]]);
    expect(notes).toEqual(['bulk IN babble']);
    expect(await host.getUSBConnectStatus(name)).toBe(2);
  });
});

describe('multi-port chips', () => {
  /** A module keeping the wire's pace (its read answer takes about 115 ms), `latencyMs` late. */
  function pacedModule(latencyMs = 0): ModuleSimulator {
    return new ModuleSimulator({ faults: { pacing: true, latencyMs } });
  }

  /** A plug on a port that sends back what it gets. */
  function loopback(): WireDevice {
    const plug = line();
    plug.wire.receive = plug.send;
    return plug.wire;
  }

  /** Well before a silent port's wait for an answer ends. */
  const SOON_MS = 300;
  const STILL_OPENING = 'still opening';

  async function firstOpening(adapter: Adapter) {
    const usb = new FakeWebUsb();
    usb.attach(adapter.device);
    const { host, failures } = hostFor(usb);
    const [deviceName] = await host.getUSBDevices();
    const stream = recordStream(host, deviceName);
    return { usb, host, failures, deviceName, stream, opening: host.openUSB(deviceName, 19200) };
  }

  /** Opens the device again, as the next plug or reload does. */
  async function reopenedPorts(adapter: Adapter, host: LinkHost<WebUsbDevice>, deviceName: string) {
    await host.closeUSB(deviceName);
    const controls = adapter.device.controls.length;
    const reopening = host.openUSB(deviceName, 19200);
    await vi.advanceTimersByTimeAsync(10);
    expect(await reopening).toBe(true);
    const ports = adapter.device.controls.slice(controls).map((control) => control.index & 0xff);
    return { claimed: [...adapter.device.claimed], addressed: [...new Set(ports)] };
  }

  it.each(['CP2105 (module on its second port)', 'FT2232H (module on its second port)'])(
    '%s: asks both ports at once, keeps the one that answers and goes straight there the next time',
    async (name) => {
      vi.useFakeTimers();
      const adapter = adapterNamed(name);
      adapter.device.connectWire(pacedModule());
      const { host, failures, deviceName, stream, opening } = await firstOpening(adapter);
      await vi.advanceTimersByTimeAsync(SOON_MS);
      expect(await Promise.race([opening, STILL_OPENING])).toBe(true);
      expect([...adapter.device.claimed]).toEqual([1]);
      expect(adapter.model.fault()).toBe('');
      // The first port was set up, asked and put back: its shutdown ran last on it.
      const driver = findChipDriver(adapter.device) as ChipDriver;
      const firstPort = { claim: [0], data: 0, control: 0 };
      const identity = { device: adapter.device, answers: new Map() };
      const shutdown = driver.shutdown(firstPort, identity).at(-1) as ControlTransfer;
      const toFirstPort = adapter.device.controls.filter(({ index }) => index === shutdown.index);
      expect(toFirstPort.at(-1)).toMatchObject({
        request: shutdown.request,
        value: shutdown.value,
      });
      // The probe's answer was the opening's own, not the link's.
      await vi.advanceTimersByTimeAsync(PORT_ANSWER_MS);
      expect(stream.blocks).toEqual([]);
      expect(await reopenedPorts(adapter, host, deviceName)).toEqual({
        claimed: [1],
        addressed: [name.startsWith('FT') ? 2 : 1],
      });
      expect(failures).toEqual([]);
    },
  );

  it.each([
    ['a loopback plug on the first port', loopback, pacedModule(), 1],
    ['a module on each port, the first answering first', pacedModule, pacedModule(100), 0],
    ['a module on each port, the second answering first', () => pacedModule(100), pacedModule(), 1],
    // Either may win a tie; one port is kept all the same.
    ['a module on each port, both answering at once', pacedModule, pacedModule(), undefined],
  ])(
    'FT2232H with %s: keeps the port that answered, and nothing of the other reaches the link',
    async (_name, firstPort, secondPort, found) => {
      vi.useFakeTimers();
      const adapter = adapterNamed('FT2232H (module on its second port)');
      adapter.device.connectSideWire(0, firstPort());
      adapter.device.connectWire(secondPort);
      const { host, failures, deviceName, stream, opening } = await firstOpening(adapter);
      await vi.advanceTimersByTimeAsync(SOON_MS);
      expect(await Promise.race([opening, STILL_OPENING])).toBe(true);
      const claimed = [...adapter.device.claimed];
      expect(claimed).toEqual([found ?? claimed[0]]);
      // The other module's answer comes late or at once, and never to the link.
      await vi.advanceTimersByTimeAsync(PORT_ANSWER_MS);
      expect(stream).toEqual({ blocks: [], errors: [], ends: 0 });
      expect((await reopenedPorts(adapter, host, deviceName)).claimed).toEqual(claimed);
      expect(failures).toEqual([]);
    },
  );

  it('opens the port that answers when the other cannot be claimed', async () => {
    vi.useFakeTimers();
    const adapter = adapterNamed('CP2105 (module on its second port)');
    adapter.device.connectWire(pacedModule());
    adapter.device.failNext.set(
      'claimInterface',
      domError('NetworkError', 'Unable to claim interface.'),
    );
    const { failures, opening } = await firstOpening(adapter);
    await vi.advanceTimersByTimeAsync(SOON_MS);
    expect(await Promise.race([opening, STILL_OPENING])).toBe(true);
    expect([...adapter.device.claimed]).toEqual([1]);
    expect(failures).toEqual([]);
  });

  it.each([
    ['the module answers on no port', () => {}, '模块无应答，请确认转接线所接的端口'],
    [
      'the first port cannot be claimed and the second is silent',
      (device: FakeUsbDevice) =>
        device.failNext.set(
          'claimInterface',
          domError('NetworkError', 'Unable to claim interface.'),
        ),
      linkFailure('interfaceClaimed').message,
    ],
  ])('says so after one wait for an answer when %s', async (_name, arrange, message) => {
    vi.useFakeTimers();
    const adapter = adapterNamed('CP2105 (module on its second port)');
    arrange(adapter.device);
    const { failures, opening } = await firstOpening(adapter);
    await vi.advanceTimersByTimeAsync(PORT_ANSWER_MS + 100);
    expect(await Promise.race([opening, STILL_OPENING])).toBe(false);
    expect(failures.map((failure) => failure.message)).toEqual([message]);
    expect(adapter.device.opened).toBe(false);
    expect(adapter.device.claimed.size).toBe(0);
  });

  it('fails as a lost link when the adapter is pulled out while its ports are asked', async () => {
    vi.useFakeTimers();
    const adapter = adapterNamed('FT2232H (module on its second port)');
    adapter.device.connectWire(pacedModule(100));
    const { usb, failures, stream, opening } = await firstOpening(adapter);
    await vi.advanceTimersByTimeAsync(50);
    usb.detach(adapter.device);
    await vi.advanceTimersByTimeAsync(10);
    expect(await Promise.race([opening, STILL_OPENING])).toBe(false);
    expect(failures.map((failure) => failure.kind)).toEqual(['openFailed']);
    expect(stream.errors).toEqual([]);
  });
});

describe('failures a phone shows', () => {
  it.each([
    ['FT232R', 'USB 设备被手机系统占用，请将 Chrome 更新到最新版本后重新插拔'],
    ['CH9102 (CDC)', 'USB 设备被手机系统占用，请将 Chrome 更新到最新版本后重新插拔'],
  ])('%s held by the kernel of a Chrome that does not detach it', async (name, message) => {
    const adapter = adapterNamed(name);
    adapter.device.autoDetach = false;
    const usb = new FakeWebUsb();
    usb.attach(adapter.device);
    const { host, failures } = hostFor(usb);
    const [deviceName] = await host.getUSBDevices();
    expect(await host.openUSB(deviceName, 19200)).toBe(false);
    expect(failures.map((failure) => [failure.kind, failure.message])).toEqual([
      ['systemDriver', message],
    ]);
  });

  it('asks for the chooser at once when an adapter without a serial number comes back', async () => {
    const adapter = adapterNamed('CH340 (version 0x27)');
    const usb = new FakeWebUsb();
    usb.attach(adapter.device);
    const browser = createBrowserUsbHost({ usb, userAgent: 'Android' });
    const [name] = await browser.usb.getUSBDevices();
    expect(await browser.usb.openUSB(name, 19200)).toBe(true);
    expect(browser.chooseHint()).toBe('');
    const again = usb.replug(adapter.device);
    expect(browser.chooseHint()).toBe(CHOOSE_AGAIN_HINT);
    expect(await browser.usb.getUSBDevices()).toEqual([]);
    usb.nextChoice = again;
    expect(await browser.chooseDevice()).toBeNull();
    expect(browser.chooseHint()).toBe('');
    const [back] = await browser.usb.getUSBDevices();
    expect(await browser.usb.openUSB(back, 19200)).toBe(true);
    expect(again.model?.fault()).toBe('');
  });

  it('finds an adapter with a serial number again after a replug, set up afresh', async () => {
    const adapter = adapterNamed('CP2102');
    const usb = new FakeWebUsb();
    usb.attach(adapter.device);
    const browser = createBrowserUsbHost({ usb, userAgent: 'Android' });
    const [name] = await browser.usb.getUSBDevices();
    await browser.usb.openUSB(name, 19200);
    const again = usb.replug(adapter.device);
    await settle();
    expect(browser.chooseHint()).toBe('');
    const [back] = await browser.usb.getUSBDevices();
    await browser.usb.closeUSB(back);
    expect(await browser.usb.openUSB(back, 19200)).toBe(true);
    expect(again.model?.fault()).toBe('');
    expect([again.model?.dtr, again.model?.rts]).toEqual([true, true]);
  });
});
