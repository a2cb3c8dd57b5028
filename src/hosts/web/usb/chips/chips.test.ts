import { describe, expect, it } from 'vitest';
import type { LinkEvents } from '../linkHost.ts';
import { cdcConfiguration, FakeUsbDevice, vendorConfiguration } from '../testing/fakeWebUsb.ts';
import { openWebUsbSession } from '../webUsbSession.ts';
import type { UsbConfigurationInfo } from '../webUsbTypes.ts';
import { ch34xBaudRegisters } from './ch34x.ts';
import { findChipDriver } from './chips.ts';
import { ftdiBaudDivisor, stripFtdiStatus } from './ftdi.ts';

// [direction, request type, recipient, request, value, index, data stage or IN length]
type Step = [string, string, string, number, number, number, (number[] | number)?];

/** 19200 as the little-endian 32-bit rate of the line coding and CP210x requests. */
const RATE_19200 = [0x00, 0x4b, 0x00, 0x00];

const PL2303_START: Step[] = [
  ['in', 'vendor', 'device', 0x01, 0x8484, 0, 1],
  ['out', 'vendor', 'device', 0x01, 0x0404, 0],
  ['in', 'vendor', 'device', 0x01, 0x8484, 0, 1],
  ['in', 'vendor', 'device', 0x01, 0x8383, 0, 1],
  ['in', 'vendor', 'device', 0x01, 0x8484, 0, 1],
  ['out', 'vendor', 'device', 0x01, 0x0404, 1],
  ['in', 'vendor', 'device', 0x01, 0x8484, 0, 1],
  ['in', 'vendor', 'device', 0x01, 0x8383, 0, 1],
  ['out', 'vendor', 'device', 0x01, 0, 1],
  ['out', 'vendor', 'device', 0x01, 1, 0],
  ['out', 'vendor', 'device', 0x01, 2, 0x44],
];

const CASES: [string, number, number, UsbConfigurationInfo, number[], Step[]][] = [
  [
    'CDC-ACM',
    0x2e8a,
    0x000a,
    cdcConfiguration(),
    [0, 1],
    [
      ['out', 'class', 'interface', 0x20, 0, 0, [...RATE_19200, 0, 0, 8]],
      ['out', 'class', 'interface', 0x22, 0x0003, 0],
    ],
  ],
  [
    'CH340/CH341',
    0x1a86,
    0x7523,
    vendorConfiguration(32),
    [0],
    [
      ['in', 'vendor', 'device', 0x5f, 0, 0, 2],
      ['out', 'vendor', 'device', 0xa1, 0, 0],
      ['out', 'vendor', 'device', 0x9a, 0x1312, 0xd902],
      ['out', 'vendor', 'device', 0x9a, 0x2518, 0x00c3],
      ['out', 'vendor', 'device', 0xa4, 0x009f, 0],
    ],
  ],
  [
    'CP210x',
    0x10c4,
    0xea60,
    vendorConfiguration(64),
    [0],
    [
      ['out', 'vendor', 'interface', 0x00, 0x0001, 0],
      ['out', 'vendor', 'interface', 0x03, 0x0800, 0],
      ['out', 'vendor', 'interface', 0x1e, 0, 0, RATE_19200],
      ['out', 'vendor', 'interface', 0x07, 0x0303, 0],
    ],
  ],
  [
    'FTDI FT232',
    0x0403,
    0x6001,
    vendorConfiguration(64),
    [0],
    [
      ['out', 'vendor', 'device', 0x00, 0, 0],
      ['out', 'vendor', 'device', 0x02, 0, 0],
      ['out', 'vendor', 'device', 0x03, 0x809c, 0],
      ['out', 'vendor', 'device', 0x04, 0x0008, 0],
      ['out', 'vendor', 'device', 0x01, 0x0303, 0],
    ],
  ],
  [
    'PL2303',
    0x067b,
    0x2303,
    vendorConfiguration(64),
    [0],
    [
      ...PL2303_START,
      ['out', 'class', 'interface', 0x20, 0, 0, [...RATE_19200, 0, 0, 8]],
      ['out', 'class', 'interface', 0x22, 0x0003, 0],
      ['out', 'vendor', 'device', 0x01, 0, 0],
    ],
  ],
];

const quietEvents: LinkEvents = { data: () => {}, lost: () => {}, note: () => {} };

describe('chip setup at 19200 8N1 with DTR and RTS on', () => {
  it.each(CASES)('%s', async (name, vendorId, productId, configuration, claimed, steps) => {
    const device = new FakeUsbDevice({ vendorId, productId, configuration });
    expect(findChipDriver(device)?.name).toBe(name);
    const result = await openWebUsbSession(device, 19200, quietEvents);
    expect('session' in result).toBe(true);
    const recorded: Step[] = device.controls.map((c) => {
      const step: Step = [c.direction, c.requestType, c.recipient, c.request, c.value, c.index];
      const stage = c.data ?? c.length;
      if (stage !== undefined) step.push(stage);
      return step;
    });
    expect(recorded).toEqual(steps);
    expect([...device.claimed].sort()).toEqual(claimed);
    if ('session' in result) await result.session.close();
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

describe('baud rate registers', () => {
  it.each([
    [9600, 0xb202],
    [19200, 0xd902],
    [115200, 0xcc03],
  ])('CH34x at %i: prescaler and divisor %s', (baud, registers) => {
    expect(ch34xBaudRegisters(baud)).toBe(registers);
  });

  it.each([
    [9600, 0x4138, 0],
    [19200, 0x809c, 0],
    [115200, 0x001a, 0],
    // 3 MHz / 11.875: the fraction code 7 needs bit 16, carried in the index.
    [252632, 0xc00b, 1],
  ])('FTDI at %i: value %s index %s', (baud, value, index) => {
    expect(ftdiBaudDivisor(baud)).toEqual({ value, index });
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
