import { asIs, type ChipDriver, firstInterface, matchesIds, uint32le } from './chipDriver.ts';

// Silicon Labs CP210x, as its virtual COM port interface application note
// describes: vendor requests addressed to the interface.
const IFC_ENABLE = 0x00;
const SET_LINE_CTL = 0x03;
const SET_MHS = 0x07;
const SET_BAUDRATE = 0x1e;

const UART_ENABLE = 0x0001;
/** Bits 0-3 stop bits (0 = 1), bits 4-7 parity (0 = none), bits 8-15 word length. */
const LINE_8N1 = 8 << 8;
/** Bit 0 DTR, bit 1 RTS; bits 8 and 9 let those two bits take effect. */
const DTR_RTS_ON = 0x0303;

export const cp210x: ChipDriver = {
  name: 'CP210x',
  filters: [
    { vendorId: 0x10c4, productId: 0xea60 },
    { vendorId: 0x10c4, productId: 0xea70 },
    { vendorId: 0x10c4, productId: 0xea71 },
  ],
  matches(device) {
    return matchesIds(this.filters, device);
  },
  interfaces: firstInterface,
  setup: (baudrate, { control }) => [
    {
      name: 'IFC_ENABLE',
      requestType: 'vendor',
      recipient: 'interface',
      request: IFC_ENABLE,
      value: UART_ENABLE,
      index: control,
    },
    {
      name: 'SET_LINE_CTL (8N1)',
      requestType: 'vendor',
      recipient: 'interface',
      request: SET_LINE_CTL,
      value: LINE_8N1,
      index: control,
    },
    {
      name: 'SET_BAUDRATE',
      requestType: 'vendor',
      recipient: 'interface',
      request: SET_BAUDRATE,
      value: 0,
      index: control,
      data: uint32le(baudrate),
    },
    {
      name: 'SET_MHS (DTR, RTS)',
      requestType: 'vendor',
      recipient: 'interface',
      request: SET_MHS,
      value: DTR_RTS_ON,
      index: control,
    },
  ],
  unpack: asIs,
};
