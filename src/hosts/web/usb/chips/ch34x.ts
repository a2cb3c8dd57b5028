import { asIs, type ChipDriver, firstInterface, matchesIds } from './chipDriver.ts';

// WCH CH340 / CH341 in serial mode. All requests are vendor requests to the device.
const READ_VERSION = 0x5f;
const SERIAL_INIT = 0xa1;
const WRITE_REGISTERS = 0x9a;
const MODEM_CONTROL = 0xa4;

/** Register pairs written by one WRITE_REGISTERS: high byte second register, low byte first. */
const PRESCALER_AND_DIVISOR = 0x1312;
const LINE_CONTROL = 0x2518;
/** Line control: receiver on, transmitter on, 8 data bits; no parity and 1 stop bit are the zero bits. */
const LINE_8N1_ENABLED = 0x80 | 0x40 | 0x03;
/** Modem control lines are active low. */
const DTR = 1 << 5;
const RTS = 1 << 6;

const CLOCK_HZ = 48_000_000;

/**
 * Prescaler p (0 to 3) divides the clock by 8^(4-p); the divisor register holds
 * 256 - n for the remaining division by n. The finest prescaler that reaches
 * the rate wins.
 */
export function ch34xBaudRegisters(baudrate: number): number {
  for (let prescaler = 3; prescaler >= 0; prescaler--) {
    const base = CLOCK_HZ / 8 ** (4 - prescaler);
    const n = Math.round(base / baudrate);
    if (n >= 2 && n <= 256) return ((256 - n) << 8) | prescaler;
  }
  throw new RangeError(`baud rate ${baudrate} out of range`);
}

export const ch34x: ChipDriver = {
  name: 'CH340/CH341',
  filters: [
    { vendorId: 0x1a86, productId: 0x7523 },
    { vendorId: 0x1a86, productId: 0x5523 },
  ],
  matches(device) {
    return matchesIds(this.filters, device);
  },
  interfaces: firstInterface,
  setup: (baudrate) => [
    {
      name: 'read version',
      requestType: 'vendor',
      recipient: 'device',
      request: READ_VERSION,
      value: 0,
      index: 0,
      readLength: 2,
    },
    {
      name: 'serial init',
      requestType: 'vendor',
      recipient: 'device',
      request: SERIAL_INIT,
      value: 0,
      index: 0,
    },
    {
      name: 'write prescaler and divisor',
      requestType: 'vendor',
      recipient: 'device',
      request: WRITE_REGISTERS,
      value: PRESCALER_AND_DIVISOR,
      index: ch34xBaudRegisters(baudrate),
    },
    {
      name: 'write line control (8N1, RX and TX on)',
      requestType: 'vendor',
      recipient: 'device',
      request: WRITE_REGISTERS,
      value: LINE_CONTROL,
      index: LINE_8N1_ENABLED,
    },
    {
      name: 'modem control (DTR, RTS)',
      requestType: 'vendor',
      recipient: 'device',
      request: MODEM_CONTROL,
      value: ~(DTR | RTS) & 0xff,
      index: 0,
    },
  ],
  unpack: asIs,
};
