import type { UsbHost } from '../../../../device/host.ts';

/** Everything one listener of a device's stream heard. */
export interface StreamRecord {
  blocks: number[][];
  errors: string[];
  ends: number;
}

export function recordStream(host: UsbHost, deviceName: string): StreamRecord {
  const record: StreamRecord = { blocks: [], errors: [], ends: 0 };
  host.listenUSB(deviceName, {
    onData: (block) => record.blocks.push([...block]),
    onError: (error) => record.errors.push(error.message),
    onEnd: () => {
      record.ends += 1;
    },
  });
  return record;
}

/** Lets pending transfers and stream reads settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
