// The module's side of the protocol, with no transport of its own: request
// bytes come in through `receive`, answers go out to `onTransmit` listeners.
// It keeps a configuration image, goes back to its factory image on reset,
// collects firmware blocks, and has switches for the faults of a real line.
import { byteAt } from '../../config/byteAt.ts';
import { storeChecksum } from '../../config/CRC16.ts';
import { isV4Image, QorConfigFile } from '../../config/QorConfigFile.ts';
import { stampV4Module } from '../../config/v4Layout.ts';
import { type Clock, realClock, type TimerHandle } from '../../device/clock.ts';
import { buildFrame, MAC_LENGTH, parseMac } from '../../device/frame.ts';
import type { Unsubscribe } from '../../device/host.ts';
import { RECEIVE_BUFFER_LIMIT } from '../../device/QorConfigUSBDriver.ts';
import { falseFrameStart, LineNoise } from './lineNoise.ts';
import {
  cutRequests,
  REQUEST_COMPLETE_UPGRADE,
  REQUEST_PREPARE_UPGRADE,
  REQUEST_READ,
  REQUEST_RESET,
  REQUEST_UPGRADE,
  REQUEST_WRITE,
} from './requestFrames.ts';
import { BYTE_TIME_MS, type WireDevice } from './wire.ts';

export const DEFAULT_SIM_MAC = '02:4B:58:07:20:01';
/** Module type code 1 ("RV800-A"). */
const DEFAULT_SIM_MODULE_TYPE = 1;
const DEFAULT_SIM_MODULE_VERSION: readonly [number, number, number] = [1, 0, 12];
/** Bytes of the image the module sends and keeps, checksum excluded. */
const IMAGE_CONTENT_LENGTH = 196;
/** A paced answer leaves in pieces of this size, as a UART's FIFO would hand them over. */
const PACED_PIECE = 16;
/** The byte a store mismatch changes: the low byte of centre 1's port in both layouts. */
const MISMATCH_OFFSET = 12;
/**
 * Bytes a paced line holds before it loses more, as a UART overruns, and bytes
 * of the request log: the driver's bound, so a flood cannot grow either.
 */
const LINE_BACKLOG_LIMIT = RECEIVE_BUFFER_LIMIT;
/** Requests kept in `frames`; `requestCount` counts them all. */
const FRAME_LOG_LIMIT = 1000;

export interface SimulatorFaults {
  /** Takes frames in (and logs them) but neither acts on them nor answers. */
  silent: boolean;
  /** Delay between a request's last byte and the answer's first. */
  latencyMs: number;
  /** Each answer goes out in this many pieces (1 = whole). */
  pieces: number;
  /** Random bytes sent before each answer; they never contain 0x55, so cannot fake a frame start. */
  noiseBytes: number;
  /** Each answer follows a false frame start: 55 AA, its code and a header claiming the longest answer. */
  falseStarts: boolean;
  /** Answers carry a wrong checksum. */
  badChecksum: boolean;
  /** Both directions take their wire time at 19200 baud, 10 bits a byte. */
  pacing: boolean;
  /** A write is acknowledged but stored with one byte changed (centre 1's port in both layouts). */
  storeMismatch: boolean;
  /** The first read after each write goes unanswered. */
  silentReadBack: boolean;
}

export interface ModuleSimulatorOptions {
  mac?: string;
  /** Module type code, 0 to 15, carried in the low bits of image byte 3. */
  moduleType?: number;
  moduleVersion?: readonly [number, number, number];
  /** The 198-byte image of a factory-fresh module; the factory model's image by default. */
  factoryImage?: Uint8Array;
  clock?: Clock;
  /** Seed of the line noise, so a failing run can be repeated. */
  seed?: number;
  faults?: Partial<SimulatorFaults>;
}

export interface ReceivedFrame {
  code: number;
  payload: Uint8Array;
  frame: Uint8Array;
}

export class ModuleSimulator implements WireDevice {
  readonly mac: Uint8Array;
  readonly moduleType: number;
  /** The running firmware's version; a completed upgrade raises its last number by one. */
  moduleVersion: readonly [number, number, number];
  readonly faults: SimulatorFaults;
  /** The newest well-formed requests, in arrival order. */
  readonly frames: ReceivedFrame[] = [];
  /** Well-formed requests since the start. */
  requestCount = 0;
  /** Requests dropped for a wrong checksum. */
  corruptFrames = 0;
  /** The stored configuration image, 198 bytes with its checksum. */
  image: Uint8Array;
  /** Firmware of the last completed upgrade, blocks joined in order. */
  firmware: Uint8Array | null = null;
  /** Blocks of the upgrade in progress by number; null outside an upgrade. */
  upgradeBlocks: Map<number, Uint8Array> | null = null;
  plugged = true;

  private readonly factoryImage: Uint8Array;
  private readonly clock: Clock;
  private received: Uint8Array = new Uint8Array(0);
  private pendingRequestBytes: Uint8Array = new Uint8Array(0);
  private receiveLineFreeAt = 0;
  private sendLineFreeAt = 0;
  private readonly timers = new Set<TimerHandle>();
  private readonly transmitListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly unplugListeners = new Set<() => void>();
  private readonly frameListeners = new Set<(frame: ReceivedFrame) => void>();
  /** Set by a write while `silentReadBack` is on; the next read clears it unanswered. */
  private readBackSilenced = false;
  private readonly lineNoise: LineNoise;

  constructor(options: ModuleSimulatorOptions = {}) {
    const mac = parseMac(options.mac ?? DEFAULT_SIM_MAC);
    if (!mac) throw new Error(`bad MAC address: ${options.mac}`);
    this.mac = mac;
    this.moduleType = (options.moduleType ?? DEFAULT_SIM_MODULE_TYPE) & 0x0f;
    this.moduleVersion = options.moduleVersion ?? DEFAULT_SIM_MODULE_VERSION;
    this.clock = options.clock ?? realClock;
    this.lineNoise = new LineNoise(options.seed);
    this.faults = {
      silent: false,
      latencyMs: 0,
      pieces: 1,
      noiseBytes: 0,
      falseStarts: false,
      badChecksum: false,
      pacing: false,
      storeMismatch: false,
      silentReadBack: false,
      ...options.faults,
    };
    this.factoryImage = this.stamp(options.factoryImage ?? factoryModelImage());
    this.image = this.factoryImage.slice();
  }

  receive(bytes: Uint8Array): void {
    if (!this.plugged || bytes.length === 0) return;
    const copy = bytes.slice();
    this.received = newest(joinBytes([this.received, copy]), LINE_BACKLOG_LIMIT);
    if (!this.faults.pacing) {
      this.takeRequestBytes(copy);
      return;
    }
    const now = this.clock.now();
    const lineFreeAt = Math.max(now, this.receiveLineFreeAt);
    if (lineFreeAt - now > LINE_BACKLOG_LIMIT * BYTE_TIME_MS) return;
    const arrivedAt = lineFreeAt + copy.length * BYTE_TIME_MS;
    this.receiveLineFreeAt = arrivedAt;
    this.at(arrivedAt, () => this.takeRequestBytes(copy, arrivedAt));
  }

  onTransmit(listener: (bytes: Uint8Array) => void): Unsubscribe {
    this.transmitListeners.add(listener);
    return () => this.transmitListeners.delete(listener);
  }

  onUnplug(listener: () => void): Unsubscribe {
    this.unplugListeners.add(listener);
    return () => this.unplugListeners.delete(listener);
  }

  /** Called with each well-formed request before the module acts on it; tests script faults here. */
  onFrame(listener: (frame: ReceivedFrame) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** The bytes the host sent, joined; the newest 4096 of them. */
  receivedBytes(): Uint8Array {
    return this.received.slice();
  }

  /** Sends raw bytes at once, outside any answer (unsolicited data, hand-made noise). */
  transmit(bytes: Uint8Array): void {
    if (!this.plugged || bytes.length === 0) return;
    const copy = bytes.slice();
    for (const listener of this.transmitListeners) listener(copy);
  }

  /** A frame from this module: its MAC in the header. */
  frameFor(code: number, payload: Uint8Array): Uint8Array {
    return buildFrame(code, payload, this.mac);
  }

  /** Pulls the module off the line: bytes on their way are lost and nothing more is heard. */
  unplug(): void {
    if (!this.plugged) return;
    this.plugged = false;
    this.stop();
    for (const listener of this.unplugListeners) listener();
  }

  plugIn(): void {
    this.plugged = true;
  }

  /** Cancels every scheduled delivery and forgets half-received requests. */
  stop(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.pendingRequestBytes = new Uint8Array(0);
    this.receiveLineFreeAt = 0;
    this.sendLineFreeAt = 0;
  }

  /**
   * `arrivedAt`: when the bytes' last one came off the line. A module works on
   * its own time, so a timer of ours that fires late (the page's thread was
   * busy) must not delay its answer.
   */
  private takeRequestBytes(bytes: Uint8Array, arrivedAt = this.clock.now()): void {
    const cut = cutRequests(joinBytes([this.pendingRequestBytes, bytes]));
    this.pendingRequestBytes = cut.rest;
    this.corruptFrames += cut.corrupt;
    for (const frame of cut.frames) this.handle(frame, arrivedAt);
  }

  private handle(frame: Uint8Array, arrivedAt: number): void {
    const request: ReceivedFrame = {
      code: byteAt(frame, 2),
      payload: frame.slice(9, frame.length - 2),
      frame,
    };
    this.requestCount += 1;
    this.frames.push(request);
    if (this.frames.length > FRAME_LOG_LIMIT) this.frames.shift();
    for (const listener of this.frameListeners) listener(request);
    if (this.faults.silent || !this.plugged) return;
    const answer = this.act(request);
    if (answer) this.send(this.frameFor(request.code, answer), arrivedAt);
  }

  /** Carries out a request; the answer's payload. */
  private act({ code, payload }: ReceivedFrame): Uint8Array | null {
    switch (code) {
      case REQUEST_READ: {
        if (this.readBackSilenced) {
          this.readBackSilenced = false;
          return null;
        }
        const body = this.image.subarray(0, IMAGE_CONTENT_LENGTH);
        return Uint8Array.of(body.length, ...body);
      }
      case REQUEST_WRITE: {
        const content = payload.slice(1);
        if (this.faults.storeMismatch && content.length > MISMATCH_OFFSET) {
          content[MISMATCH_OFFSET] = byteAt(content, MISMATCH_OFFSET) ^ 0x01;
        }
        this.image = this.stamp(withChecksum(content));
        this.readBackSilenced = this.faults.silentReadBack;
        return new Uint8Array(0);
      }
      case REQUEST_RESET:
        this.image = this.factoryImage.slice();
        return new Uint8Array(0);
      case REQUEST_PREPARE_UPGRADE:
        this.upgradeBlocks = new Map();
        return Uint8Array.of(...this.moduleVersion, this.moduleType, 0, 0, 0);
      case REQUEST_UPGRADE: {
        // The request cutter took the block header's four bytes before the block.
        const low = byteAt(payload, 2);
        const high = byteAt(payload, 3);
        this.upgradeBlocks ??= new Map();
        this.upgradeBlocks.set(low | (high << 8), payload.slice(4));
        return Uint8Array.of(low, high);
      }
      case REQUEST_COMPLETE_UPGRADE: {
        const blocks = [...(this.upgradeBlocks ?? new Map<number, Uint8Array>()).entries()];
        blocks.sort(([a], [b]) => a - b);
        this.firmware = joinBytes(blocks.map(([, block]) => block));
        this.upgradeBlocks = null;
        // The new firmware reports itself in the stored image, as a read shows it.
        const [major, minor, patch] = this.moduleVersion;
        this.moduleVersion = [major, minor, (patch + 1) & 0xff];
        this.image = this.stamp(this.image);
        return new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private send(frame: Uint8Array, requestArrivedAt: number): void {
    const { faults } = this;
    const answer = faults.badChecksum ? frame.slice() : frame;
    if (faults.badChecksum) answer[answer.length - 1] = byteAt(answer, answer.length - 1) ^ 0xff;
    const falseStart = faults.falseStarts
      ? falseFrameStart(byteAt(frame, 2), this.lineNoise.bytes(MAC_LENGTH))
      : new Uint8Array(0);
    const bytes = joinBytes([falseStart, this.lineNoise.bytes(faults.noiseBytes), answer]);
    const pieces = splitInto(bytes, faults.pieces, faults.pacing ? PACED_PIECE : bytes.length);
    const now = this.clock.now();
    let at = requestArrivedAt + Math.max(0, faults.latencyMs);
    if (faults.pacing) at = Math.max(at, this.sendLineFreeAt);
    // A module that still has this much to send loses the answer rather than queue it.
    if (faults.pacing && at - now > LINE_BACKLOG_LIMIT * BYTE_TIME_MS) return;
    if (!faults.pacing) {
      // One timer for all pieces: timers of equal due time may fire in any order.
      this.at(at, () => {
        for (const piece of pieces) this.transmit(piece);
      });
      return;
    }
    for (const piece of pieces) {
      at += piece.length * BYTE_TIME_MS;
      this.at(at, () => this.transmit(piece));
    }
    this.sendLineFreeAt = at;
  }

  /** Runs `action` at clock time `time` (now or later), in order with other deliveries. */
  private at(time: number, action: () => void): void {
    const handle = this.clock.setTimeout(
      () => {
        this.timers.delete(handle);
        action();
      },
      Math.max(0, Math.ceil(time - this.clock.now())),
    );
    this.timers.add(handle);
  }

  /** Module version and type as the module reports them in bytes 0 to 3 of a v4 image. */
  private stamp(image: Uint8Array): Uint8Array {
    const stamped = new Uint8Array(IMAGE_CONTENT_LENGTH);
    stamped.set(image.subarray(0, IMAGE_CONTENT_LENGTH));
    // Only the v4 layout has room for them; a pre-v4 image is kept as written.
    if (isV4Image(stamped)) {
      stampV4Module(stamped, this.moduleVersion, this.moduleType);
    }
    return withChecksum(stamped);
  }
}

function factoryModelImage(): Uint8Array {
  const image = new QorConfigFile().save();
  if (!image) throw new Error('the factory model has no image');
  return image;
}

function withChecksum(content: Uint8Array): Uint8Array {
  const image = new Uint8Array(content.length + 2);
  image.set(content);
  return storeChecksum(image, content.length);
}

/** The last `limit` bytes. */
function newest(bytes: Uint8Array, limit: number): Uint8Array {
  return bytes.length > limit ? bytes.slice(bytes.length - limit) : bytes;
}

function joinBytes(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** Cuts `bytes` into `count` near-equal pieces, none longer than `maxPiece`. */
function splitInto(bytes: Uint8Array, count: number, maxPiece: number): Uint8Array[] {
  const wanted = Math.max(Math.ceil(bytes.length / Math.max(1, maxPiece)), Math.floor(count), 1);
  const size = Math.ceil(bytes.length / Math.min(wanted, Math.max(1, bytes.length)));
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) {
    pieces.push(bytes.subarray(offset, offset + size));
  }
  return pieces;
}
