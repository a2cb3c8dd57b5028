// The part of the browser's Web Serial API that the serial host uses. Written
// out here because TypeScript's DOM library does not carry it; the real
// `navigator.serial` and its ports fit these shapes, and so do the test fakes.

export interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
}

export interface SerialOpenOptions {
  baudRate: number;
  dataBits: 8;
  stopBits: 1;
  parity: 'none';
  flowControl: 'none';
}

export interface SerialSignals {
  dataTerminalReady?: boolean;
  requestToSend?: boolean;
}

export interface WebSerialPort {
  getInfo(): SerialPortInfo;
  open(options: SerialOpenOptions): Promise<void>;
  close(): Promise<void>;
  setSignals(signals: SerialSignals): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  /** Newer browsers say whether the port is attached; older ones leave it out. */
  readonly connected?: boolean;
}

export interface SerialConnectionEvent {
  readonly target: unknown;
}

export interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options?: { filters?: SerialPortInfo[] }): Promise<WebSerialPort>;
  addEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: SerialConnectionEvent) => void,
  ): void;
}
