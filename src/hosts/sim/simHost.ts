// A whole Host around a simulated module: the demo mode of the web app and the
// fake device of tests.
import type { Host } from '../../device/host.ts';
import { ManualLifecycle } from './ManualLifecycle.ts';
import { MemoryFileHost } from './MemoryFileHost.ts';
import { ModuleSimulator, type ModuleSimulatorOptions } from './ModuleSimulator.ts';
import { SIM_DEVICE_NAME, SimUsbHost } from './SimUsbHost.ts';

export interface SimHost extends Host {
  usb: SimUsbHost;
  files: MemoryFileHost;
  lifecycle: ManualLifecycle;
  simulator: ModuleSimulator;
}

export interface SimHostOptions extends ModuleSimulatorOptions {
  deviceName?: string;
  /** Whether the module starts plugged in (default true). */
  plugged?: boolean;
}

export function createSimHost(options: SimHostOptions = {}): SimHost {
  const { deviceName = SIM_DEVICE_NAME, plugged = true, ...simulatorOptions } = options;
  const simulator = new ModuleSimulator(simulatorOptions);
  const usb = new SimUsbHost(deviceName);
  if (plugged) usb.plug(simulator);
  const files = new MemoryFileHost();
  return { usb, files, direct: files.direct, lifecycle: new ManualLifecycle(), simulator };
}
