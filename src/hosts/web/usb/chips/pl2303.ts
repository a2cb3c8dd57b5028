import { lineSetup } from './cdcAcm.ts';
import {
  asIs,
  type ChipDriver,
  type ControlTransfer,
  firstInterface,
  matchesIds,
} from './chipDriver.ts';

// Prolific PL2303 (HX family). The line itself is set with the CDC class
// requests; before that the chip wants its vendor register sequence, and
// after it a vendor write that turns flow control off.
const VENDOR_REGISTER = 0x01;

function vendorRead(value: number): ControlTransfer {
  return {
    name: `vendor read ${value.toString(16)}`,
    requestType: 'vendor',
    recipient: 'device',
    request: VENDOR_REGISTER,
    value,
    index: 0,
    readLength: 1,
  };
}

function vendorWrite(value: number, index: number): ControlTransfer {
  return {
    name: `vendor write ${value.toString(16)}=${index.toString(16)}`,
    requestType: 'vendor',
    recipient: 'device',
    request: VENDOR_REGISTER,
    value,
    index,
  };
}

const START_SEQUENCE: ControlTransfer[] = [
  vendorRead(0x8484),
  vendorWrite(0x0404, 0),
  vendorRead(0x8484),
  vendorRead(0x8383),
  vendorRead(0x8484),
  vendorWrite(0x0404, 1),
  vendorRead(0x8484),
  vendorRead(0x8383),
  vendorWrite(0, 1),
  vendorWrite(1, 0),
  vendorWrite(2, 0x44),
];

export const pl2303: ChipDriver = {
  name: 'PL2303',
  filters: [{ vendorId: 0x067b, productId: 0x2303 }],
  matches(device) {
    return matchesIds(this.filters, device);
  },
  interfaces: firstInterface,
  setup: (baudrate, { control }) => [
    ...START_SEQUENCE,
    ...lineSetup(baudrate, control),
    { ...vendorWrite(0, 0), name: 'vendor write 0=0 (no flow control)' },
  ],
  unpack: asIs,
};
