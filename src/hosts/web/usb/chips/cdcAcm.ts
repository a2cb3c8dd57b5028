import type { UsbConfigurationInfo, WebUsbDevice } from '../webUsbTypes.ts';
import {
  asIs,
  type ChipDriver,
  type ChipInterfaces,
  type ControlTransfer,
  uint32le,
} from './chipDriver.ts';

// USB Communications Device Class, Abstract Control Model (PSTN subclass).
const COMMUNICATIONS_CLASS = 0x02;
const DATA_CLASS = 0x0a;

const SET_LINE_CODING = 0x20;
const SET_CONTROL_LINE_STATE = 0x22;
const DTR = 0x01;
const RTS = 0x02;

/** The 7-byte line coding: rate, 1 stop bit (0), no parity (0), 8 data bits. */
function lineCoding8N1(baudrate: number): Uint8Array {
  return new Uint8Array([...uint32le(baudrate), 0, 0, 8]);
}

/** The class requests that set the line to `baudrate` 8N1 and raise DTR and RTS. */
export function lineSetup(baudrate: number, control: number): ControlTransfer[] {
  return [
    {
      name: 'SET_LINE_CODING',
      requestType: 'class',
      recipient: 'interface',
      request: SET_LINE_CODING,
      value: 0,
      index: control,
      data: lineCoding8N1(baudrate),
    },
    {
      name: 'SET_CONTROL_LINE_STATE (DTR, RTS)',
      requestType: 'class',
      recipient: 'interface',
      request: SET_CONTROL_LINE_STATE,
      value: DTR | RTS,
      index: control,
    },
  ];
}

function interfaceOfClass(configuration: UsbConfigurationInfo, interfaceClass: number) {
  return configuration.interfaces.find(
    (entry) => entry.alternate.interfaceClass === interfaceClass,
  );
}

export const cdcAcm: ChipDriver = {
  name: 'CDC-ACM',
  filters: [{ classCode: COMMUNICATIONS_CLASS }, { classCode: DATA_CLASS }],
  matches(device: WebUsbDevice): boolean {
    const configuration = device.configuration ?? device.configurations[0];
    return configuration !== undefined && this.interfaces(configuration) !== undefined;
  },
  interfaces(configuration: UsbConfigurationInfo): ChipInterfaces | undefined {
    const control = interfaceOfClass(configuration, COMMUNICATIONS_CLASS);
    const data = interfaceOfClass(configuration, DATA_CLASS);
    if (!control || !data) return undefined;
    return {
      claim: [control.interfaceNumber, data.interfaceNumber],
      data: data.interfaceNumber,
      control: control.interfaceNumber,
    };
  },
  setup: (baudrate, { control }) => lineSetup(baudrate, control),
  unpack: asIs,
};
