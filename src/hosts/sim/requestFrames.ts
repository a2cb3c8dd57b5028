// The module's side of the framing: cuts request frames out of the bytes from
// the host. A request's length follows from its code and, for writes and
// firmware blocks, from the first payload bytes.
import { byteAt } from '../../config/byteAt.ts';
import { CRC16 } from '../../config/CRC16.ts';
import { FRAME_HEADER_LENGTH, isFrameHead, MIN_FRAME_LENGTH } from '../../device/frame.ts';
import { findWholeFrame } from '../../device/frameScan.ts';

export const REQUEST_READ = 1;
export const REQUEST_WRITE = 2;
export const REQUEST_RESET = 3;
export const REQUEST_PREPARE_UPGRADE = 5;
export const REQUEST_UPGRADE = 6;
export const REQUEST_COMPLETE_UPGRADE = 7;

/** Longest request: a firmware block of 1024 bytes behind its 4-byte header. */
export const MAX_REQUEST_LENGTH = MIN_FRAME_LENGTH + 4 + 1024;

/** Payload length of a request, null when the code is not one of ours, undefined when more bytes are needed. */
function requestPayloadLength(code: number, payload: Uint8Array): number | null | undefined {
  switch (code) {
    case REQUEST_READ:
    case REQUEST_RESET:
    case REQUEST_PREPARE_UPGRADE:
      return 0;
    case REQUEST_COMPLETE_UPGRADE:
      return 1;
    case REQUEST_WRITE:
      return payload.length < 1 ? undefined : 1 + byteAt(payload, 0);
    case REQUEST_UPGRADE: {
      if (payload.length < 2) return undefined;
      const size = byteAt(payload, 0) | (byteAt(payload, 1) << 8);
      return size > 1024 ? null : 4 + size;
    }
    default:
      return null;
  }
}

export interface CutResult {
  /** Whole request frames with a good checksum, in order. */
  frames: Uint8Array[];
  /** Bytes kept for the next call: the start of an incomplete frame. */
  rest: Uint8Array;
  /** Frames whose checksum was wrong (skipped). */
  corrupt: number;
}

/** Whole length of the request whose header is at `at`; null when not ours, undefined when more bytes are needed. */
function requestLengthAt(bytes: Uint8Array, at: number): number | null | undefined {
  const payloadLength = requestPayloadLength(
    byteAt(bytes, at + 2),
    bytes.subarray(at + FRAME_HEADER_LENGTH),
  );
  return payloadLength === null || payloadLength === undefined
    ? payloadLength
    : MIN_FRAME_LENGTH + payloadLength;
}

/**
 * Cuts every complete, checked request out of `bytes`; noise and bad frames
 * are skipped a byte at a time, and a torn request (the host gave it up
 * halfway) is skipped once a whole request follows it.
 */
export function cutRequests(bytes: Uint8Array): CutResult {
  const frames: Uint8Array[] = [];
  let corrupt = 0;
  let i = 0;
  while (i + 2 < bytes.length) {
    if (!isFrameHead(bytes, i)) {
      i += 1;
      continue;
    }
    const length = requestLengthAt(bytes, i);
    if (length === null) {
      i += 1;
      continue;
    }
    if (length === undefined || bytes.length - i < length) {
      const later = findWholeFrame(bytes, i, (at) => requestLengthAt(bytes, at) ?? null);
      if (later < 0) break;
      i = later;
      continue;
    }
    const frame = bytes.slice(i, i + length);
    if (CRC16.calc(frame) !== 0) {
      corrupt += 1;
      i += 1;
      continue;
    }
    frames.push(frame);
    i += length;
  }
  // Keep at most one request's worth: older bytes can no longer start a frame.
  const keepFrom = Math.max(i, bytes.length - MAX_REQUEST_LENGTH);
  return { frames, rest: bytes.slice(keepFrom), corrupt };
}
