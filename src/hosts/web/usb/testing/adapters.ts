// The adapters installers buy, as WebUSB stand-ins with their chip's
// registers modelled: what the browser tests and the adapter tests plug in.
import {
  CdcModel,
  Ch34xModel,
  type ChipModel,
  Cp210xModel,
  FtdiModel,
  Pl2303Model,
} from './chipModels.ts';
import {
  COMPOSITE_FUNCTIONS,
  cdcConfiguration,
  cdcDescriptors,
  compositeConfiguration,
  FakeUsbDevice,
  vendorConfiguration,
} from './fakeWebUsb.ts';

export interface Adapter {
  name: string;
  device: FakeUsbDevice;
  model: ChipModel;
}

function vendorChip(
  name: string,
  ids: { vendorId: number; productId: number },
  model: ChipModel,
  packetSize: number,
  descriptor: { usbVersionMajor?: number; deviceVersionMajor?: number } = {},
): Adapter {
  const configuration = vendorConfiguration(packetSize);
  return {
    name,
    model,
    device: new FakeUsbDevice({ ...ids, ...descriptor, configuration, model }),
  };
}

function cdcDevice(
  name: string,
  ids: { vendorId: number; productId: number },
  composite: boolean,
  stalls: number[] = [],
): Adapter {
  const functions = composite ? COMPOSITE_FUNCTIONS : [{ subclass: 2, control: 0, data: 1 }];
  const serial = functions[functions.length - 1];
  const model = new CdcModel(serial.control, new Set(stalls));
  const device = new FakeUsbDevice({
    ...ids,
    configuration: composite ? compositeConfiguration() : cdcConfiguration(),
    model,
    serialInterface: serial.data,
    descriptors: cdcDescriptors(functions),
  });
  return { name, model, device };
}

const SET_CONTROL_LINE_STATE = 0x22;

/** Fresh stand-ins of every adapter that must work. */
export function adapters(): Adapter[] {
  return [
    vendorChip(
      'CH340 (version 0x27)',
      { vendorId: 0x1a86, productId: 0x7523 },
      new Ch34xModel(0x27),
      32,
    ),
    vendorChip(
      'CH341A (version 0x30)',
      { vendorId: 0x1a86, productId: 0x5523 },
      new Ch34xModel(0x30),
      32,
    ),
    vendorChip('CP2102', { vendorId: 0x10c4, productId: 0xea60 }, new Cp210xModel(), 64),
    vendorChip('FT232R', { vendorId: 0x0403, productId: 0x6001 }, new FtdiModel('R'), 64, {
      deviceVersionMajor: 0x06,
    }),
    vendorChip('FT232H', { vendorId: 0x0403, productId: 0x6014 }, new FtdiModel('H'), 512, {
      deviceVersionMajor: 0x09,
    }),
    vendorChip('PL2303HX', { vendorId: 0x067b, productId: 0x2303 }, new Pl2303Model('HX'), 64, {
      usbVersionMajor: 1,
    }),
    vendorChip('PL2303GT', { vendorId: 0x067b, productId: 0x23c3 }, new Pl2303Model('HXN'), 64, {
      usbVersionMajor: 2,
    }),
    cdcDevice('CH9102 (CDC)', { vendorId: 0x1a86, productId: 0x55d4 }, false),
    cdcDevice('composite CDC, ACM second', { vendorId: 0x1209, productId: 0x0001 }, true),
    cdcDevice(
      'CDC stalling SET_CONTROL_LINE_STATE',
      { vendorId: 0x2e8a, productId: 0x000a },
      false,
      [SET_CONTROL_LINE_STATE],
    ),
  ];
}
