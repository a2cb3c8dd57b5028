// Which port of a multi-port chip the module is on: a read request goes out
// on the port, and the port counts as the module's once a whole read answer
// comes back. An echo of the request (a loopback on that port) is no answer.
import { QorConfigCommandRead } from '../../../device/commands.ts';
import {
  FRAME_HEADER_LENGTH,
  frameChecksumOk,
  isFrameHead,
  MIN_FRAME_LENGTH,
} from '../../../device/frame.ts';

/** How long a port may take to answer: the read answer's 209 bytes take about 110 ms at 19200 baud. */
export const PORT_ANSWER_MS = 1500;

/** Collects one port's received bytes until they hold an answer to the read request. */
export class PortProbe {
  readonly request: Uint8Array;
  private readonly command = new QorConfigCommandRead();
  private received: number[] = [];

  constructor() {
    this.request = this.command.packData();
  }

  /** Takes a block of the port's bytes; true once they hold an answer. */
  data(block: Uint8Array): boolean {
    this.received.push(...block);
    return this.holdsAnswer();
  }

  private holdsAnswer(): boolean {
    const bytes = Uint8Array.from(this.received);
    const code = this.command.requestCode;
    for (let at = 0; at + FRAME_HEADER_LENGTH < bytes.length; at++) {
      if (!isFrameHead(bytes, at) || bytes[at + 2] !== code) continue;
      const length =
        MIN_FRAME_LENGTH + this.command.tryParseResponse(bytes.subarray(at + FRAME_HEADER_LENGTH));
      const frame = bytes.subarray(at, at + length);
      const whole = frame.length === length && frameChecksumOk(frame);
      if (whole && !sameBytes(frame, this.request)) return true;
    }
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
