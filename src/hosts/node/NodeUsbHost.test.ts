import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UsbStreamListener } from '../../device/host.ts';
import { NodeUsbHost } from './NodeUsbHost.ts';
import { openPtyPair, type PtyPair } from './testing/socatPair.ts';

interface Heard extends UsbStreamListener {
  bytes: number[];
  ended: Promise<string>;
}

function hear(): Heard {
  let finish: (how: string) => void = () => {};
  const ended = new Promise<string>((resolve) => {
    finish = resolve;
  });
  const bytes: number[] = [];
  return {
    bytes,
    ended,
    onData: (block) => bytes.push(...block),
    onError: (error) => finish(`error: ${error.message}`),
    onEnd: () => finish('end'),
  };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('NodeUsbHost on a socat pty pair', () => {
  let pair: PtyPair;
  let near: NodeUsbHost;
  let far: NodeUsbHost;

  beforeEach(async () => {
    pair = await openPtyPair();
    near = new NodeUsbHost({ ports: [pair.a] });
    far = new NodeUsbHost({ ports: [pair.b] });
  });

  afterEach(async () => {
    await near.closeUSB(pair.a);
    await far.closeUSB(pair.b);
    await pair.close();
  });

  it('lists a given path that the system does not list, and carries bytes both ways', async () => {
    expect(await near.getUSBDevices()).toEqual([pair.a]);
    const nearHeard = hear();
    const farHeard = hear();
    near.listenUSB(pair.a, nearHeard);
    expect(await near.openUSB(pair.a, 19200)).toBe(true);
    expect(await far.openUSB(pair.b, 19200)).toBe(true);
    far.listenUSB(pair.b, farHeard);
    expect(await near.getUSBConnectStatus(pair.a)).toBe(2);

    expect(await near.writeUSB(pair.a, Uint8Array.of(0x55, 0xaa, 1))).toBe(true);
    expect(await far.writeUSB(pair.b, Uint8Array.of(9, 8))).toBe(true);
    await until(() => farHeard.bytes.length === 3 && nearHeard.bytes.length === 2);
    expect(farHeard.bytes).toEqual([0x55, 0xaa, 1]);
    expect(nearHeard.bytes).toEqual([9, 8]);
  });

  it('ends the stream on close and refuses writes afterwards', async () => {
    const heard = hear();
    await near.openUSB(pair.a, 19200);
    near.listenUSB(pair.a, heard);
    expect(await near.closeUSB(pair.a)).toBe(true);
    expect(await heard.ended).toBe('end');
    expect(await near.getUSBConnectStatus(pair.a)).toBe(0);
    expect(await near.writeUSB(pair.a, Uint8Array.of(1))).toBe(false);
    expect(await near.closeUSB(pair.a)).toBe(true);
  });

  it('reports a vanished device: no longer listed, stream ended, not connected', async () => {
    const heard = hear();
    await near.openUSB(pair.a, 19200);
    near.listenUSB(pair.a, heard);
    // Pulled at once, before the port's first read: the case the port itself can miss.
    await pair.close();
    expect(await heard.ended).toMatch(/^(end|error)/);
    expect(await near.getUSBDevices()).toEqual([]);
    expect(await near.getUSBConnectStatus(pair.a)).toBe(0);
  });

  it('fails to open a missing path and keeps the reason', async () => {
    const missing = `${pair.a}-missing`;
    expect(await near.openUSB(missing, 19200)).toBe(false);
    expect(await near.getUSBLastError(missing)).not.toBe('');
    expect(await near.getUSBConnectStatus(missing)).toBe(0);
  });
});

describe('NodeUsbHost listing', () => {
  it('answers an empty list when the system listing fails', async () => {
    const host = new NodeUsbHost({ listPorts: () => Promise.reject(new Error('no udev')) });
    expect(await host.getUSBDevices()).toEqual([]);
  });
});
