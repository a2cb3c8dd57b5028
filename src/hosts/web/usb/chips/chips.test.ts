import { describe, expect, it } from 'vitest';
import { ModuleSimulator } from '../../../sim/ModuleSimulator.ts';
import type { LinkEvents } from '../../link/linkHost.ts';
import { PortProbe } from '../portProbe.ts';
import { type Adapter, adapterNamed, adapters } from '../testing/adapters.ts';
import type { ChipModel, SerialLine } from '../testing/chipModelBase.ts';
import { CdcModel, Ch34xModel, FtdiModel, Pl2303Model } from '../testing/chipModels.ts';
import { FakeUsbDevice } from '../testing/fakeWebUsb.ts';
import {
  singleInterfaceCdcConfiguration,
  vendorConfiguration,
} from '../testing/usbConfigurations.ts';
import { openWebUsbSession } from '../webUsbSession.ts';
import type { UsbControlSetup } from '../webUsbTypes.ts';
import { uint32le } from './chipDriver.ts';
import { findChipDriver } from './chips.ts';
import { ftdi, ftdiBaudDivisor, stripFtdiStatus } from './ftdi.ts';

function quietEvents(notes: string[] = [], data: (block: Uint8Array) => void = () => {}) {
  return { data, lost: () => {}, note: (text: string) => notes.push(text) } satisfies LinkEvents;
}

async function open(adapter: Adapter, notes: string[] = [], data?: (block: Uint8Array) => void) {
  const result = await openWebUsbSession(adapter.device, 19200, quietEvents(notes, data));
  if (!('session' in result)) throw new Error(`open failed: ${result.failure.detail}`);
  return result.session;
}

const MODULE_LINE: SerialLine = {
  rate: 19200,
  dataBits: 8,
  parity: 'none',
  stopBits: 1,
  flowControl: 'none',
};

/** Devices that have no use for the modem lines and refuse to set them. */
const WITHOUT_LINES = new Set(['CDC stalling SET_CONTROL_LINE_STATE']);

describe('each adapter, set up as its chip needs', () => {
  // Every model comes up with the line an earlier app left (9600 7E2,
  // RTS/CTS): what it reports after the opening is what the driver set.
  it.each(adapters().map((adapter) => [adapter.name]))(
    '%s: sets the whole line and the modem lines, and drops them at close',
    async (name) => {
      const adapter = adapterNamed(name);
      adapter.device.connectWire(new ModuleSimulator());
      const answer = new PortProbe();
      let heard = () => {};
      const answered = new Promise<void>((resolve) => {
        heard = resolve;
      });
      const session = await open(adapter, [], (block) => {
        if (answer.data(block)) heard();
      });
      expect(adapter.model.fault()).toBe('');
      // Bytes carried both ways: a read request out, the module's answer back.
      expect(await session.write(answer.request)).toBe(true);
      await answered;
      if (adapter.model instanceof CdcModel && !adapter.model.options.uart) {
        expect(adapter.model.line.rate).toBe(19200);
      } else {
        expect(adapter.model.line).toMatchObject({
          ...MODULE_LINE,
          rate: expect.closeTo(19200, -2),
        });
      }
      const lines = WITHOUT_LINES.has(name) ? [false, false] : [true, true];
      expect([adapter.model.dtr, adapter.model.rts]).toEqual(lines);
      if (adapter.model instanceof FtdiModel) expect(adapter.model.latencyMs).toBe(16);
      await session.close();
      expect([adapter.model.dtr, adapter.model.rts]).toEqual([false, false]);
      expect(adapter.device.claimed.size).toBe(0);
    },
  );

  it('takes the composite device’s ACM function and the data interface its union names', async () => {
    const adapter = adapterNamed('composite CDC, ACM second');
    await open(adapter);
    expect([...adapter.device.claimed].sort()).toEqual([2, 4]);
  });

  it('takes a CDC device without a union that keeps all endpoints on one interface', async () => {
    const model = new CdcModel(0, { uart: true });
    const device = new FakeUsbDevice({
      vendorId: 0x2e8a,
      productId: 0x0005,
      configuration: singleInterfaceCdcConfiguration(),
      model,
    });
    await open({ name: 'single-interface CDC', device, model, ports: 1 });
    expect([...device.claimed]).toEqual([0]);
    expect(model.fault()).toBe('');
  });

  it('knows no other chip', () => {
    const device = new FakeUsbDevice({
      vendorId: 0x1234,
      productId: 0x5678,
      configuration: vendorConfiguration(),
    });
    expect(findChipDriver(device)).toBeUndefined();
  });
});

describe('what the chips do when set up otherwise', () => {
  // The models are the test's oracle: these show they catch the faults the drivers avoid.
  function vendorWrite(model: ChipModel, request: number, value: number, index = 0) {
    model.control({
      direction: 'out',
      requestType: 'vendor',
      recipient: 'device',
      request,
      value,
      index,
    });
  }

  it('a CH341A without bit 7 holds short answers until 32 bytes are in; a 0x27 with it does too', () => {
    for (const [version, value] of [
      [0x30, 0xd902],
      [0x27, 0xd982],
    ]) {
      const model = new Ch34xModel(version);
      vendorWrite(model, 0xa1, 0);
      vendorWrite(model, 0x9a, 0x1312, value);
      vendorWrite(model, 0x9a, 0x2518, 0xc3);
      vendorWrite(model, 0x9a, 0x2727, 0);
      expect(model.fault()).toBe('');
      expect(model.fromModule(new Uint8Array(11))).toEqual(new Uint8Array(0));
    }
  });

  it('a CH340 below 0x30 loses the first byte sent after its line control is written', () => {
    const model = new Ch34xModel(0x27);
    vendorWrite(model, 0xa1, 0);
    vendorWrite(model, 0x9a, 0x1312, 0xd902);
    vendorWrite(model, 0x9a, 0x2727, 0);
    vendorWrite(model, 0x9a, 0x2518, 0xc3);
    expect([...model.toLine(Uint8Array.of(0x55, 0xaa))]).toEqual([0xaa]);
  });

  const setFlow = (handshake: number, replace: number) =>
    Uint8Array.from([...uint32le(handshake), ...uint32le(replace), ...new Uint8Array(8)]);
  const lineCoding = (rate: number, stop: number, parity: number, bits: number) =>
    Uint8Array.from([...uint32le(rate), stop, parity, bits]);
  const classOut = { requestType: 'class', recipient: 'interface', index: 0 } as const;
  const cp210xOut = { requestType: 'vendor', recipient: 'interface', index: 0 } as const;
  const deviceOut = { requestType: 'vendor', recipient: 'device' } as const;

  // After a correct opening, one request that sets something else: the model
  // must report it, whichever request it came by.
  it.each<[string, string, UsbControlSetup, Uint8Array | undefined, string | [boolean, boolean]]>([
    [
      'CH341A (version 0x30)',
      'even parity',
      { ...deviceOut, request: 0x9a, value: 0x2518, index: 0xdb },
      undefined,
      'parity even',
    ],
    [
      'CH341A (version 0x30)',
      'RTS/CTS',
      { ...deviceOut, request: 0x9a, value: 0x2727, index: 0x0101 },
      undefined,
      'flow control rts/cts',
    ],
    [
      'CP2102',
      '2 stop bits',
      { ...cp210xOut, request: 0x03, value: 0x0802 },
      undefined,
      'stop bits 2',
    ],
    [
      'CP2102',
      'CTS handshake',
      { ...cp210xOut, request: 0x13, value: 0 },
      setFlow(0x09, 0x40),
      'flow control cts',
    ],
    [
      'CP2102',
      'DTR and RTS dropped by SET_FLOW',
      { ...cp210xOut, request: 0x13, value: 0 },
      setFlow(0, 0),
      [false, false],
    ],
    [
      'FT232R',
      '8E2',
      { ...deviceOut, request: 0x04, value: 0x1208, index: 0 },
      undefined,
      'parity even',
    ],
    [
      'FT232R',
      'RTS/CTS',
      { ...deviceOut, request: 0x02, value: 0, index: 0x0100 },
      undefined,
      'flow control rts/cts',
    ],
    [
      'PL2303GT',
      '8E2',
      { ...classOut, request: 0x20, value: 0 },
      lineCoding(19200, 2, 2, 8),
      'parity even',
    ],
    [
      'CH9102 (CDC)',
      '8E2',
      { ...classOut, request: 0x20, value: 0 },
      lineCoding(19200, 2, 2, 8),
      'parity even',
    ],
    [
      'CH9102 (CDC)',
      '9600 baud',
      { ...classOut, request: 0x20, value: 0 },
      lineCoding(9600, 0, 0, 8),
      'rate 9600',
    ],
  ])('%s set to %s afterwards reports it', async (name, _what, setup, data, expected) => {
    const adapter = adapterNamed(name);
    await open(adapter);
    expect((await adapter.device.controlTransferOut(setup, data)).status).toBe('ok');
    if (typeof expected === 'string') expect(adapter.model.fault()).toBe(expected);
    else expect([adapter.model.dtr, adapter.model.rts]).toEqual(expected);
  });

  it('a PL2303 of the G family refuses the HX requests, so the HX sequence cannot open it', async () => {
    const model = new Pl2303Model('HXN');
    const device = new FakeUsbDevice({
      vendorId: 0x067b,
      productId: 0x2303,
      usbVersionMajor: 1,
      configuration: vendorConfiguration(),
      model,
    });
    const result = await openWebUsbSession(device, 19200, quietEvents());
    expect('failure' in result && result.failure.kind).toBe('openFailed');
  });

  it.each([
    ['FT232R', 'R', 0x6001],
    ['FT232H', 'H', 0x6014],
    ['FT-X', 'X', 0x6015],
  ] as const)(
    'an %s decodes the divisor to the asked rate at every rate',
    (_name, kind, productId) => {
      const model = new FtdiModel(kind);
      const device = new FakeUsbDevice({
        vendorId: 0x0403,
        productId,
        configuration: vendorConfiguration(),
      });
      const identity = { device, answers: new Map() };
      const interfaces = { claim: [0], data: 0, control: 0 };
      for (const rate of [300, 9600, 19200, 38400, 115200, 230400, 252632, 921600]) {
        const baud = ftdi.setup(rate, interfaces, identity).find((step) => step.request === 0x03);
        if (!baud) throw new Error('no baud rate request');
        expect(Math.abs(model.decodeRate(baud.value, baud.index) - rate) / rate).toBeLessThan(0.03);
      }
    },
  );
});

describe('failures during setup', () => {
  it('goes on where the reference drivers do, and says what it left out', async () => {
    const adapter = adapterNamed('CDC stalling SET_CONTROL_LINE_STATE');
    adapter.device.stallControls.add(0x20);
    adapter.device.stallControls.add(0x06);
    const notes: string[] = [];
    await open(adapter, notes);
    expect(notes).toEqual([
      'SET_LINE_CODING: stall, going on',
      'SET_CONTROL_LINE_STATE (DTR, RTS on): stall, going on',
    ]);
    expect(adapter.model.fault()).toBe('');
  });

  it('fails the open, naming the request, when a CH34x does not tell its version', async () => {
    const adapter = adapterNamed('CH341A (version 0x30)');
    adapter.device.stallControls.add(0x5f);
    const result = await openWebUsbSession(adapter.device, 19200, quietEvents());
    expect('failure' in result && result.failure).toMatchObject({
      kind: 'openFailed',
      detail: 'read version: stall',
    });
  });

  it('goes on when a PL2303HX refuses its start sequence reads', async () => {
    const adapter = adapterNamed('PL2303HX');
    const notes: string[] = [];
    let reads = 0;
    const controlIn = adapter.device.controlTransferIn.bind(adapter.device);
    adapter.device.controlTransferIn = async (setup, length) => {
      reads += 1;
      // The HX status probe answers; the start sequence's reads do not.
      return reads > 1 && setup.value !== 0x80 ? { status: 'stall' } : controlIn(setup, length);
    };
    await open(adapter, notes);
    expect(notes).toHaveLength(6);
    expect(adapter.model.fault()).toBe('');
  });

  it('fails the open, naming the request, when the line cannot be set', async () => {
    const adapter = adapterNamed('PL2303GT');
    adapter.device.stallControls.add(0x20);
    const result = await openWebUsbSession(adapter.device, 19200, quietEvents());
    expect('failure' in result && result.failure).toMatchObject({
      kind: 'openFailed',
      detail: 'SET_LINE_CODING: stall',
    });
    expect(adapter.device.opened).toBe(false);
  });
});

describe('baud rate registers', () => {
  it.each([
    [9600, 0, 0x4138, 0],
    [19200, 0, 0x809c, 0],
    [115200, 0, 0x001a, 0],
    // 3 MHz / 11.875: the fraction code 7 needs bit 16, carried in the index,
    [252632, 0, 0xc00b, 1],
    // above the channel on the chips that take one.
    [252632, 1, 0xc00b, 0x0101],
    [19200, 1, 0x809c, 0x0001],
  ])('FTDI at %i, channel %i: value %s index %s', (baud, channel, value, index) => {
    expect(ftdiBaudDivisor(baud, channel)).toEqual({ value, index });
  });
});

describe('FTDI status bytes', () => {
  const status = [0x01, 0x60];

  it.each([
    ['a status-only packet', [status], []],
    ['one short packet', [[...status, 0x55, 0xaa]], [0x55, 0xaa]],
    [
      'a full packet and a short one',
      [
        [...status, ...Array.from({ length: 6 }, (_, i) => i)],
        [...status, 0x10, 0x11],
      ],
      [0, 1, 2, 3, 4, 5, 0x10, 0x11],
    ],
  ])('strips them from %s', (_name, packets, payload) => {
    expect([...stripFtdiStatus(Uint8Array.from(packets.flat()), 8)]).toEqual(payload);
  });
});
