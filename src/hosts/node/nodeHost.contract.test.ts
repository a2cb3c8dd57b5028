import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFileHostContract } from '../contract/fileHostContract.ts';
import { describeUsbHostContract } from '../contract/usbHostContract.ts';
import { NodeFileHost } from './NodeFileHost.ts';
import { NodeUsbHost } from './NodeUsbHost.ts';
import { openPtyPair } from './testing/socatPair.ts';

// The host opens one end of a socat pty pair; the test plays the module on the other.
describeUsbHostContract('node host on a socat pty', async () => {
  const pair = await openPtyPair();
  const host = new NodeUsbHost({ ports: [pair.a] });
  const module = new NodeUsbHost({ ports: [pair.b] });
  const received: number[] = [];
  module.listenUSB(pair.b, {
    onData: (block) => received.push(...block),
    onError: () => {},
    onEnd: () => {},
  });
  await module.openUSB(pair.b, 19200);
  return {
    host,
    deviceName: pair.a,
    sendFromDevice: async (bytes) => {
      await module.writeUSB(pair.b, bytes);
    },
    receivedByDevice: () => Uint8Array.from(received),
    unplug: () => pair.close(),
    dispose: async () => {
      await host.closeUSB(pair.a);
      await module.closeUSB(pair.b);
      await pair.close();
    },
  };
});

describeFileHostContract('node file host', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kx720-contract-'));
  const files = new NodeFileHost({ home: join(root, 'home'), shareFolder: join(root, 'shared') });
  return {
    files,
    direct: files.direct,
    handOver: async (name, data) => {
      const path = join(root, name);
      writeFileSync(path, data);
      files.handOver(path);
    },
    dispose: async () => rmSync(root, { recursive: true, force: true }),
  };
});
