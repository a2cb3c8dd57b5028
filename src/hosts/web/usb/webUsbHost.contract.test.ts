import { describeUsbHostContract } from '../../contract/usbHostContract.ts';
import { LinkHost } from './linkHost.ts';
import {
  cdcConfiguration,
  FakeUsbDevice,
  FakeWebUsb,
  vendorConfiguration,
} from './testing/fakeWebUsb.ts';
import { WebUsbTransport } from './webUsbTransport.ts';
import type { UsbConfigurationInfo } from './webUsbTypes.ts';

function join(parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

/** Two status bytes before every 62 payload bytes of a 64-byte packet. */
function ftdiPackets(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let start = 0; start < bytes.length; start += 62) {
    out.push(0x01, 0x60, ...bytes.subarray(start, start + 62));
  }
  return Uint8Array.from(out);
}

function fixture(
  vendorId: number,
  productId: number,
  frameIn = (bytes: Uint8Array) => bytes,
  configuration: UsbConfigurationInfo = vendorConfiguration(64),
) {
  return async () => {
    const usb = new FakeWebUsb();
    const device = new FakeUsbDevice({ vendorId, productId, configuration });
    usb.attach(device);
    const host = new LinkHost(new WebUsbTransport(usb));
    const [deviceName] = await host.getUSBDevices();
    return {
      host,
      deviceName,
      sendFromDevice: async (bytes: Uint8Array) => device.pushIn(frameIn(bytes)),
      receivedByDevice: () => join(device.bulkOut),
      unplug: async () => usb.detach(device),
      dispose: async () => {
        await host.closeUSB(deviceName);
      },
    };
  };
}

describeUsbHostContract('WebUSB host with a CH340', fixture(0x1a86, 0x7523));
describeUsbHostContract('WebUSB host with an FTDI', fixture(0x0403, 0x6001, ftdiPackets));
describeUsbHostContract(
  'WebUSB host with a CDC-ACM device',
  fixture(0x2e8a, 0x000a, undefined, cdcConfiguration()),
);
