// Shared by both ends of the line when a frame cannot complete yet: its start
// may be false (noise that happens to read 55 AA and a known code), and a whole
// frame behind it must not wait for bytes that will never come.
import { CRC16 } from '../config/CRC16.ts';
import { isFrameHead, MIN_FRAME_LENGTH } from './frame.ts';

/** Length of the frame whose header is at `at`; null when none of ours starts there or its length is not known yet. */
export type FrameLengthAt = (at: number) => number | null;

/** The first header after `from` that starts a whole frame with a good checksum, or -1. */
export function findWholeFrame(
  bytes: Uint8Array,
  from: number,
  frameLength: FrameLengthAt,
): number {
  for (let at = from + 1; at + MIN_FRAME_LENGTH <= bytes.length; at++) {
    if (!isFrameHead(bytes, at)) continue;
    const length = frameLength(at);
    if (length === null || at + length > bytes.length) continue;
    if (CRC16.calc(bytes.subarray(at, at + length)) === 0) return at;
  }
  return -1;
}
