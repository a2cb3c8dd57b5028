// Records what one stream listener heard, to check the stream rules.
import type { UsbStreamListener } from '../../device/host.ts';

export interface StreamRecord {
  listener: UsbStreamListener;
  blocks: Uint8Array[];
  /** Event kinds in order: 'data', 'error', 'end'. */
  events: string[];
  bytes(): Uint8Array;
  ended(): boolean;
}

export function recordStream(): StreamRecord {
  const blocks: Uint8Array[] = [];
  const events: string[] = [];
  return {
    blocks,
    events,
    listener: {
      onData: (block) => {
        blocks.push(block.slice());
        events.push('data');
      },
      onError: () => events.push('error'),
      onEnd: () => events.push('end'),
    },
    bytes: () => Uint8Array.from(blocks.flatMap((block) => [...block])),
    ended: () => events.includes('error') || events.includes('end'),
  };
}
