// The rules of the serial part that every host passes: run this suite against
// each implementation with a fixture that can play the device's side.
import { describe, expect, it } from 'vitest';
import { USB_CONNECTED, type UsbHost } from '../../device/host.ts';
import { fixturePerTest } from './fixturePerTest.ts';
import { recordStream } from './streamRecorder.ts';
import { settle, waitFor } from './waitFor.ts';

export interface UsbContractFixture {
  host: UsbHost;
  /** The name under which the host lists the device. */
  deviceName: string;
  /** Sends bytes from the device's side towards the host. */
  sendFromDevice(bytes: Uint8Array): Promise<void>;
  /** Every byte the device has received from the host so far. */
  receivedByDevice(): Uint8Array;
  /** Takes the device away while it may be open. */
  unplug(): Promise<void>;
  dispose(): Promise<void>;
}

const BAUDRATE = 19200;

function bytesOf(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

export function describeUsbHostContract(
  name: string,
  makeFixture: () => Promise<UsbContractFixture>,
): void {
  describe(`${name}: serial host contract`, () => {
    const open = fixturePerTest(makeFixture);

    it('lists the device and is not connected before it is opened', async () => {
      const { host, deviceName } = await open();
      expect(await host.getUSBDevices()).toContain(deviceName);
      expect(await host.getUSBConnectStatus(deviceName)).not.toBe(USB_CONNECTED);
      expect(await host.writeUSB(deviceName, Uint8Array.of(1))).toBe(false);
    });

    it('opens once, stays connected on a second open, and writes in call order', async () => {
      const { host, deviceName, receivedByDevice } = await open();
      expect(await host.openUSB(deviceName, BAUDRATE)).toBe(true);
      expect(await host.openUSB(deviceName, BAUDRATE)).toBe(true);
      expect(await host.getUSBConnectStatus(deviceName)).toBe(USB_CONNECTED);
      const first = bytesOf(300, 1);
      const second = bytesOf(40, 2);
      const writes = [host.writeUSB(deviceName, first), host.writeUSB(deviceName, second)];
      expect(await Promise.all(writes)).toEqual([true, true]);
      await waitFor(() => receivedByDevice().length >= 340, 'the written bytes');
      expect(receivedByDevice()).toEqual(Uint8Array.of(...first, ...second));
    });

    it('broadcasts received bytes to every listener, also one subscribed before opening', async () => {
      const { host, deviceName, sendFromDevice } = await open();
      const early = recordStream();
      host.listenUSB(deviceName, early.listener);
      await host.openUSB(deviceName, BAUDRATE);
      const late = recordStream();
      host.listenUSB(deviceName, late.listener);
      const sent = bytesOf(500, 3);
      await sendFromDevice(sent.subarray(0, 200));
      await sendFromDevice(sent.subarray(200));
      await waitFor(() => early.bytes().length >= 500 && late.bytes().length >= 500, 'the bytes');
      for (const record of [early, late]) {
        expect(record.bytes()).toEqual(sent);
        expect(record.blocks.every((block) => block.length > 0)).toBe(true);
      }
    });

    it('stops a listener that unsubscribed', async () => {
      const { host, deviceName, sendFromDevice } = await open();
      await host.openUSB(deviceName, BAUDRATE);
      const kept = recordStream();
      const gone = recordStream();
      host.listenUSB(deviceName, kept.listener);
      host.listenUSB(deviceName, gone.listener)();
      await sendFromDevice(bytesOf(20, 4));
      await waitFor(() => kept.bytes().length >= 20, 'the bytes');
      expect(gone.events).toEqual([]);
    });

    it('ends the stream once on close; a closed device neither writes nor reports connected', async () => {
      const { host, deviceName, sendFromDevice } = await open();
      await host.openUSB(deviceName, BAUDRATE);
      const record = recordStream();
      host.listenUSB(deviceName, record.listener);
      await host.closeUSB(deviceName);
      await waitFor(record.ended, 'the end of the stream');
      await host.closeUSB(deviceName);
      await sendFromDevice(bytesOf(10, 5)).catch(() => {});
      await settle();
      expect(record.events.filter((event) => event !== 'data')).toHaveLength(1);
      expect(record.events.at(-1)).not.toBe('data');
      expect(await host.getUSBConnectStatus(deviceName)).not.toBe(USB_CONNECTED);
      expect(await host.writeUSB(deviceName, Uint8Array.of(1))).toBe(false);
    });

    it('reopens after a close and hears new listeners again', async () => {
      const { host, deviceName, sendFromDevice } = await open();
      await host.openUSB(deviceName, BAUDRATE);
      await host.closeUSB(deviceName);
      expect(await host.openUSB(deviceName, BAUDRATE)).toBe(true);
      const record = recordStream();
      host.listenUSB(deviceName, record.listener);
      await sendFromDevice(bytesOf(12, 6));
      await waitFor(() => record.bytes().length >= 12, 'the bytes after reopening');
    });

    it('ends the stream when the device goes away and stops listing it', async () => {
      const { host, deviceName, unplug } = await open();
      await host.openUSB(deviceName, BAUDRATE);
      const record = recordStream();
      host.listenUSB(deviceName, record.listener);
      await unplug();
      await waitFor(record.ended, 'the end of the stream after the unplug');
      await settle();
      expect(record.events.filter((event) => event !== 'data')).toHaveLength(1);
      await waitFor(
        async () => !(await host.getUSBDevices()).includes(deviceName),
        'the device to leave the list',
      );
      expect(await host.getUSBConnectStatus(deviceName)).not.toBe(USB_CONNECTED);
      expect(typeof (await host.getUSBLastError(deviceName))).toBe('string');
    });

    it('answers every call on an unknown device with a failure value instead of rejecting', async () => {
      const { host } = await open();
      const unknown = 'no-such-device-kx720';
      expect(await host.openUSB(unknown, BAUDRATE)).toBe(false);
      expect(await host.writeUSB(unknown, Uint8Array.of(1))).toBe(false);
      expect(await host.getUSBConnectStatus(unknown)).not.toBe(USB_CONNECTED);
      expect(typeof (await host.getUSBLastError(unknown))).toBe('string');
      await host.closeUSB(unknown);
      host.listenUSB(unknown, recordStream().listener)();
    });
  });
}
