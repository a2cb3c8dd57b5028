// The part of the browser's WebUSB API that the USB host uses. Written out here
// because TypeScript's DOM library does not carry it; the real `navigator.usb`
// and its devices fit these shapes, and so do the test fakes.

export type UsbDirection = 'in' | 'out';
export type UsbTransferStatus = 'ok' | 'stall' | 'babble';

export interface UsbControlSetup {
  requestType: 'standard' | 'class' | 'vendor';
  recipient: 'device' | 'interface' | 'endpoint' | 'other';
  request: number;
  value: number;
  index: number;
}

export interface UsbInResult {
  data?: DataView;
  status: UsbTransferStatus;
}

export interface UsbOutResult {
  bytesWritten: number;
  status: UsbTransferStatus;
}

export interface UsbEndpointInfo {
  endpointNumber: number;
  direction: UsbDirection;
  type: 'bulk' | 'interrupt' | 'isochronous';
  packetSize: number;
}

export interface UsbInterfaceInfo {
  interfaceNumber: number;
  alternate: {
    interfaceClass: number;
    /** Missing in older stand-ins; 0 then. */
    interfaceSubclass?: number;
    endpoints: UsbEndpointInfo[];
  };
}

export interface UsbConfigurationInfo {
  configurationValue: number;
  interfaces: UsbInterfaceInfo[];
}

export interface WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber?: string;
  readonly productName?: string;
  /** bDeviceClass. */
  readonly deviceClass?: number;
  /** bcdUSB's major version (2 for USB 2.0). */
  readonly usbVersionMajor?: number;
  /** bcdDevice's high byte: the chip's revision for FTDI and Prolific. */
  readonly deviceVersionMajor?: number;
  readonly opened: boolean;
  readonly configuration: UsbConfigurationInfo | null | undefined;
  readonly configurations: UsbConfigurationInfo[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  controlTransferOut(setup: UsbControlSetup, data?: Uint8Array): Promise<UsbOutResult>;
  controlTransferIn(setup: UsbControlSetup, length: number): Promise<UsbInResult>;
  transferIn(endpointNumber: number, length: number): Promise<UsbInResult>;
  transferOut(endpointNumber: number, data: Uint8Array): Promise<UsbOutResult>;
  clearHalt(direction: UsbDirection, endpointNumber: number): Promise<void>;
}

export interface UsbDeviceFilter {
  vendorId?: number;
  productId?: number;
  classCode?: number;
}

export interface UsbConnectionEvent {
  readonly device: WebUsbDevice;
}

export interface WebUsb {
  getDevices(): Promise<WebUsbDevice[]>;
  requestDevice(options: { filters: UsbDeviceFilter[] }): Promise<WebUsbDevice>;
  addEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: UsbConnectionEvent) => void,
  ): void;
}
