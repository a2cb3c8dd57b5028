// Register models of the USB serial chips, for the WebUSB stand-in: each
// decodes what a driver writes the way the reference drivers describe the
// chip (Linux's ch341.c, cp210x.c, ftdi_sio.c, pl2303.c, cdc-acm.c and
// usb-serial-for-android), refuses (stalls) what the chip does not know, and
// carries bytes only while the line is set up right for the module: 19200
// baud, 8N1, no flow control.
import type { UsbControlSetup, UsbDirection, UsbTransferStatus } from '../webUsbTypes.ts';

export interface ModelTransfer extends UsbControlSetup {
  direction: UsbDirection;
  data?: Uint8Array;
  length?: number;
}

export interface ModelAnswer {
  status: UsbTransferStatus;
  data?: Uint8Array;
}

export interface ChipModel {
  control(transfer: ModelTransfer): ModelAnswer;
  /** The module's bytes, as bulk IN transfers of the chip; none while the line is wrong. */
  toHost(bytes: Uint8Array, packetSize: number): Uint8Array[];
  /** The host's bytes as they go out on the line; none while the line is wrong. */
  toLine(bytes: Uint8Array): Uint8Array;
  /** Why no bytes flow; empty when they do. */
  fault(): string;
  readonly dtr: boolean;
  readonly rts: boolean;
}

const MODULE_BAUD = 19200;
const OK: ModelAnswer = { status: 'ok' };
const STALL: ModelAnswer = { status: 'stall' };
const NOTHING = new Uint8Array(0);

function nearModuleRate(rate: number, tolerance = 0.02): boolean {
  return Math.abs(rate - MODULE_BAUD) / MODULE_BAUD <= tolerance;
}

function le32(data: Uint8Array | undefined, at = 0): number {
  if (!data || data.length < at + 4) return 0;
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(at, true);
}

/** Shared: flow gate and the control lines every model keeps. */
abstract class BaseModel implements ChipModel {
  dtr = false;
  rts = false;

  abstract control(transfer: ModelTransfer): ModelAnswer;
  abstract fault(): string;

  toHost(bytes: Uint8Array, _packetSize: number): Uint8Array[] {
    return this.fault() ? [] : [bytes];
  }

  /** SET_CONTROL_LINE_STATE (CDC class request 0x22): DTR in bit 0, RTS in bit 1. */
  protected setControlLineState(value: number): ModelAnswer {
    this.dtr = (value & 1) !== 0;
    this.rts = (value & 2) !== 0;
    return OK;
  }

  toLine(bytes: Uint8Array): Uint8Array {
    return this.fault() ? NOTHING : bytes;
  }
}

/**
 * CH340/CH341 of a given version (ch341.c): rate = 48 MHz / (2^(12-3p-f) * n)
 * from the prescaler and divisor registers; bit 7 of the prescaler register
 * hands received bytes over at once, except on version 0x27, where it works
 * the other way round; below version 0x30 a write of the line control
 * register loses the next byte sent.
 */
export class Ch34xModel extends BaseModel {
  initialised = false;
  rate = 0;
  immediate = false;
  lineControl = 0xc3;
  private loseNextByte = false;
  private held: number[] = [];

  constructor(readonly version: number) {
    super();
  }

  control(t: ModelTransfer): ModelAnswer {
    if (t.requestType !== 'vendor') return STALL;
    if (t.direction === 'in') {
      if (t.request === 0x5f) return { status: 'ok', data: Uint8Array.of(this.version, 0) };
      if (t.request === 0x95) return { status: 'ok', data: new Uint8Array(t.length ?? 2) };
      return STALL;
    }
    switch (t.request) {
      case 0xa1:
        this.initialised = true;
        return OK;
      case 0x9a:
        return this.writeRegisters(t.value, t.index);
      case 0xa4:
        // Active low.
        this.dtr = (t.value & 0x20) === 0;
        this.rts = (t.value & 0x40) === 0;
        return OK;
      default:
        return STALL;
    }
  }

  private writeRegisters(pair: number, value: number): ModelAnswer {
    if (pair === 0x1312) {
      const prescaler = value & 3;
      const fact = (value >> 2) & 1;
      const n = 256 - (value >> 8);
      this.rate = 48_000_000 / (2 ** (12 - 3 * prescaler - fact) * n);
      const bit7 = (value & 0x80) !== 0;
      this.immediate = this.version === 0x27 ? !bit7 : bit7;
      return OK;
    }
    if (pair === 0x2518) {
      this.lineControl = value & 0xff;
      if (this.version < 0x30) this.loseNextByte = true;
      return OK;
    }
    return OK;
  }

  fault(): string {
    if (!this.initialised) return 'no serial init';
    if (!nearModuleRate(this.rate)) return `rate ${this.rate.toFixed(0)}`;
    if (this.lineControl !== 0xc3) return `line control ${this.lineControl.toString(16)}`;
    return '';
  }

  override toHost(bytes: Uint8Array): Uint8Array[] {
    if (this.fault()) return [];
    if (this.immediate) return [bytes];
    // Without the bit the chip waits for a full 32-byte packet.
    this.held.push(...bytes);
    const out: Uint8Array[] = [];
    while (this.held.length >= 32) out.push(Uint8Array.from(this.held.splice(0, 32)));
    return out;
  }

  override toLine(bytes: Uint8Array): Uint8Array {
    if (this.fault()) return NOTHING;
    if (!this.loseNextByte) return bytes;
    this.loseNextByte = false;
    return bytes.subarray(1);
  }
}

/**
 * CP210x (the maker's interface notes, cp210x.c): a UART that is off until
 * IFC_ENABLE, and that comes up here in the RTS/CTS mode an earlier user left
 * it in, which holds every byte while the module does not drive CTS.
 */
export class Cp210xModel extends BaseModel {
  enabled = false;
  rate = 0;
  lineControl = 0;
  ctsHandshake = true;
  purged = false;

  control(t: ModelTransfer): ModelAnswer {
    if (t.requestType !== 'vendor' || t.recipient !== 'interface' || t.index !== 0) return STALL;
    if (t.direction === 'in') return { status: 'ok', data: new Uint8Array(t.length ?? 1) };
    switch (t.request) {
      case 0x00:
        this.enabled = t.value === 1;
        return OK;
      case 0x03:
        this.lineControl = t.value;
        return OK;
      case 0x07:
        if (t.value & 0x100) this.dtr = (t.value & 1) !== 0;
        if (t.value & 0x200) this.rts = (t.value & 2) !== 0;
        return OK;
      case 0x12:
        this.purged = true;
        return OK;
      case 0x13:
        if (t.data?.length !== 16) return STALL;
        this.ctsHandshake = (le32(t.data) & 0x08) !== 0;
        return OK;
      case 0x1e:
        this.rate = le32(t.data);
        return OK;
      default:
        return STALL;
    }
  }

  fault(): string {
    if (!this.enabled) return 'UART off';
    if (!nearModuleRate(this.rate, 0)) return `rate ${this.rate}`;
    if (this.lineControl !== 0x0800) return `line ${this.lineControl.toString(16)}`;
    if (this.ctsHandshake) return 'waiting for CTS';
    return '';
  }
}

export type FtdiKind = 'R' | 'H' | 'X';

/** Eighths of each fraction code of the divisor (AN232B-05). */
const FTDI_EIGHTHS = [0, 4, 2, 1, 3, 5, 6, 7];

/**
 * FT232R, FT232H and FT-X (ftdi_sio.c): the divisor's bits 0-15 in the value;
 * bit 16 (and, on the FT232H, bit 17 for the 12 MHz clock) in the index's low
 * byte on the R but above the channel byte on the H and X. Every IN packet
 * starts with two status bytes.
 */
export class FtdiModel extends BaseModel {
  rate = 0;
  dataBits = 0;
  flowControl = -1;
  latencyMs = 16;

  constructor(readonly kind: FtdiKind) {
    super();
  }

  /** The rate a SIO_SET_BAUD_RATE sets on this chip. */
  decodeRate(value: number, index: number): number {
    const high = this.kind === 'R' ? index & 0xff : index >> 8;
    const eighths = (value & 0x3fff) * 8 + FTDI_EIGHTHS[((value >> 14) & 3) | ((high & 1) << 2)];
    const clock = this.kind === 'H' && high & 2 ? 12_000_000 : 3_000_000;
    return eighths === 0 ? 0 : (clock * 8) / eighths;
  }

  control(t: ModelTransfer): ModelAnswer {
    if (t.requestType !== 'vendor' || t.direction === 'in') return STALL;
    switch (t.request) {
      case 0x00:
        return OK;
      case 0x01:
        if (t.value & 0x100) this.dtr = (t.value & 1) !== 0;
        if (t.value & 0x200) this.rts = (t.value & 2) !== 0;
        return OK;
      case 0x02:
        this.flowControl = t.index >> 8;
        return OK;
      case 0x03:
        this.rate = this.decodeRate(t.value, t.index);
        return OK;
      case 0x04:
        this.dataBits = t.value;
        return OK;
      case 0x09:
        this.latencyMs = t.value & 0xff;
        return OK;
      default:
        return STALL;
    }
  }

  fault(): string {
    if (!nearModuleRate(this.rate, 0.03)) return `rate ${this.rate.toFixed(0)}`;
    if (this.dataBits !== 8) return `data ${this.dataBits.toString(16)}`;
    if (this.flowControl !== 0) return 'flow control';
    return '';
  }

  override toHost(bytes: Uint8Array, packetSize: number): Uint8Array[] {
    if (this.fault()) return [];
    const out: number[] = [];
    for (let at = 0; at < bytes.length; at += packetSize - 2) {
      out.push(0x01, 0x60, ...bytes.subarray(at, at + packetSize - 2));
    }
    return [Uint8Array.from(out)];
  }
}

export type Pl2303Family = 'HX' | 'HXN';

/**
 * PL2303 (pl2303.c): the HX family takes vendor request 0x01 and answers the
 * HX status read; the G family (HXN) refuses both and takes 0x80/0x81 instead,
 * and powers up with RTS/CTS flow control in its register 0x0a. The HX wants
 * its start sequence (register 2 written) before it carries data.
 */
export class Pl2303Model extends BaseModel {
  rate = 0;
  dataBits = 0;
  readonly registers = new Map<number, number>();
  resetPipes = false;

  constructor(readonly family: Pl2303Family) {
    super();
    if (family === 'HXN') this.registers.set(0x0a, 0x18);
  }

  control(t: ModelTransfer): ModelAnswer {
    if (t.requestType === 'class') return this.classRequest(t);
    if (t.requestType !== 'vendor') return STALL;
    const [read, write] = this.family === 'HXN' ? [0x81, 0x80] : [0x01, 0x01];
    if (t.direction === 'in' && t.request === read) {
      if (this.family === 'HXN' && t.value === 0x8080) return STALL;
      const register = this.family === 'HXN' ? t.value : t.value & 0x7f;
      return { status: 'ok', data: Uint8Array.of(this.registers.get(register) ?? 0) };
    }
    if (t.direction === 'out' && t.request === write) {
      this.registers.set(t.value, t.index & 0xff);
      if (this.family === 'HXN' && t.value === 0x07) this.resetPipes = true;
      return OK;
    }
    return STALL;
  }

  private classRequest(t: ModelTransfer): ModelAnswer {
    if (t.request === 0x20 && t.direction === 'out' && t.data?.length === 7) {
      this.rate = le32(t.data);
      this.dataBits = t.data[6];
      return OK;
    }
    if (t.request === 0x22 && t.direction === 'out') return this.setControlLineState(t.value);
    return STALL;
  }

  fault(): string {
    if (!nearModuleRate(this.rate, 0)) return `rate ${this.rate}`;
    if (this.dataBits !== 8) return `data bits ${this.dataBits}`;
    if (this.family === 'HX') {
      if (this.registers.get(2) !== 0x44) return 'start sequence missing';
      if ((this.registers.get(0) ?? 0) & 0xf0) return 'flow control';
    } else if (((this.registers.get(0x0a) ?? 0) & 0x1c) !== 0x1c) {
      return 'flow control';
    }
    return '';
  }
}

/**
 * A CDC-ACM device (cdc-acm.c): class requests to its ACM interface; some
 * devices stall the ones they have no use for. Data flows whatever the line
 * coding says.
 */
export class CdcModel extends BaseModel {
  lineCoding: Uint8Array | undefined;

  constructor(
    readonly controlInterface: number,
    readonly stalls: ReadonlySet<number> = new Set(),
  ) {
    super();
  }

  control(t: ModelTransfer): ModelAnswer {
    if (t.requestType !== 'class' || t.index !== this.controlInterface) return STALL;
    if (this.stalls.has(t.request)) return STALL;
    if (t.request === 0x20 && t.direction === 'out') {
      this.lineCoding = t.data;
      return OK;
    }
    if (t.request === 0x22 && t.direction === 'out') return this.setControlLineState(t.value);
    return STALL;
  }

  fault(): string {
    return '';
  }
}
