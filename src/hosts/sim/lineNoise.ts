// What a noisy line puts before an answer: random bytes, and false frame starts
// that read 55 AA and the answer's code but claim far more bytes than follow.
import { FRAME_HEAD_0, FRAME_HEAD_1, MAC_LENGTH } from '../../device/frame.ts';

/** The longest payload a length byte can claim. */
const LONGEST_LENGTH_BYTE = 0xff;

/** 55 AA, `code`, six address bytes and a length byte claiming the longest read answer. */
export function falseFrameStart(code: number, address: Uint8Array): Uint8Array {
  const start = Uint8Array.of(FRAME_HEAD_0, FRAME_HEAD_1, code, 0, 0, 0, 0, 0, 0, 0);
  start.set(address.subarray(0, MAC_LENGTH), 3);
  start[start.length - 1] = LONGEST_LENGTH_BYTE;
  return start;
}

/** Repeatable random bytes (xorshift32) for a given seed. */
export class LineNoise {
  private state: number;

  constructor(seed = 0x2545f491) {
    this.state = seed >>> 0 || 0x2545f491;
  }

  /** `count` random bytes without 0x55, so they cannot start a frame themselves. */
  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(Math.max(0, count));
    for (let i = 0; i < bytes.length; i++) {
      const byte = this.next() & 0xff;
      bytes[i] = byte === FRAME_HEAD_0 ? byte + 1 : byte;
    }
    return bytes;
  }

  private next(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state;
  }
}
