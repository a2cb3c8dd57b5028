import { type ChipDriver, firstInterface, matchesIds } from './chipDriver.ts';

// FTDI FT232R / FT232H / FT-X (single-port chips). Vendor requests to the device;
// index 0 addresses the only port.
const SIO_RESET = 0x00;
const SIO_SET_MODEM_CTRL = 0x01;
const SIO_SET_FLOW_CTRL = 0x02;
const SIO_SET_BAUD_RATE = 0x03;
const SIO_SET_DATA = 0x04;

const RESET_SIO = 0;
/** Bit 0 DTR, bit 1 RTS; bits 8 and 9 let those two bits take effect. */
const DTR_RTS_ON = 0x0303;
const NO_FLOW_CONTROL = 0;
/** Bits 0-7 data bits, 8-10 parity (0 = none), 11-13 stop bits (0 = 1). */
const DATA_8N1 = 8;

/** Every IN packet starts with two modem and line status bytes. */
const STATUS_BYTES = 2;

const BASE_HZ = 3_000_000;
/** Code of each eighth of the divisor's fraction, as the chip encodes it. */
const FRACTION_CODES = [0, 3, 2, 4, 1, 5, 6, 7];

/**
 * The 3 MHz clock divided by an integer plus eighths: the integer in bits 0-13,
 * the fraction's code in bits 14-16. Value and index of SIO_SET_BAUD_RATE hold
 * bits 0-15 and bit 16.
 */
export function ftdiBaudDivisor(baudrate: number): { value: number; index: number } {
  const eighths = Math.round((BASE_HZ * 8) / baudrate);
  const whole = eighths >> 3;
  if (whole < 2 || whole > 0x3fff) throw new RangeError(`baud rate ${baudrate} out of range`);
  const encoded = whole | (FRACTION_CODES[eighths & 7] << 14);
  return { value: encoded & 0xffff, index: encoded >> 16 };
}

/** Drops the status bytes in front of each packet of a transfer. */
export function stripFtdiStatus(transfer: Uint8Array, packetSize: number): Uint8Array {
  const out = new Uint8Array(transfer.length);
  let length = 0;
  for (let start = 0; start < transfer.length; start += packetSize) {
    const payload = transfer.subarray(start + STATUS_BYTES, start + packetSize);
    out.set(payload, length);
    length += payload.length;
  }
  return out.subarray(0, length);
}

export const ftdi: ChipDriver = {
  name: 'FTDI FT232',
  filters: [
    { vendorId: 0x0403, productId: 0x6001 },
    { vendorId: 0x0403, productId: 0x6014 },
    { vendorId: 0x0403, productId: 0x6015 },
  ],
  matches(device) {
    return matchesIds(this.filters, device);
  },
  interfaces: firstInterface,
  setup: (baudrate) => {
    const divisor = ftdiBaudDivisor(baudrate);
    return [
      {
        name: 'SIO_RESET',
        requestType: 'vendor',
        recipient: 'device',
        request: SIO_RESET,
        value: RESET_SIO,
        index: 0,
      },
      {
        name: 'SIO_SET_FLOW_CTRL (none)',
        requestType: 'vendor',
        recipient: 'device',
        request: SIO_SET_FLOW_CTRL,
        value: NO_FLOW_CONTROL,
        index: 0,
      },
      {
        name: 'SIO_SET_BAUD_RATE',
        requestType: 'vendor',
        recipient: 'device',
        request: SIO_SET_BAUD_RATE,
        value: divisor.value,
        index: divisor.index,
      },
      {
        name: 'SIO_SET_DATA (8N1)',
        requestType: 'vendor',
        recipient: 'device',
        request: SIO_SET_DATA,
        value: DATA_8N1,
        index: 0,
      },
      {
        name: 'SIO_SET_MODEM_CTRL (DTR, RTS)',
        requestType: 'vendor',
        recipient: 'device',
        request: SIO_SET_MODEM_CTRL,
        value: DTR_RTS_ON,
        index: 0,
      },
    ];
  },
  unpack: stripFtdiStatus,
};
