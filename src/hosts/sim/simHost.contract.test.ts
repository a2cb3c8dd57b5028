import { describeFileHostContract } from '../contract/fileHostContract.ts';
import { describeUsbHostContract } from '../contract/usbHostContract.ts';
import { MemoryFileHost } from './MemoryFileHost.ts';
import { ModuleSimulator } from './ModuleSimulator.ts';
import { SimUsbHost } from './SimUsbHost.ts';

describeUsbHostContract('sim host', async () => {
  // Silent, so the contract's raw bytes are not taken for requests and answered.
  const device = new ModuleSimulator({ faults: { silent: true } });
  const host = new SimUsbHost();
  host.plug(device);
  return {
    host,
    deviceName: host.deviceName,
    sendFromDevice: async (bytes) => device.transmit(bytes),
    receivedByDevice: () => device.receivedBytes(),
    unplug: async () => device.unplug(),
    dispose: async () => device.stop(),
  };
});

describeFileHostContract('memory file host', async () => {
  const files = new MemoryFileHost();
  return {
    files,
    direct: files.direct,
    handOver: async (name, data) => {
      files.handOver(name, data);
    },
    dispose: async () => {},
  };
});
