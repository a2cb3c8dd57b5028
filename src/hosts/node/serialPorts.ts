// The system's serial ports, from the bindings alone: listing loads no more of
// the serial port packages than opening one does. The build bundles the
// packages' code into this module's chunk (all but the file that finds their
// native part beside itself): node took about 10 ms to load their 25 files
// from node_modules, a device command's start.
import { autoDetect } from '@serialport/bindings-cpp';
import { SerialPortStream } from '@serialport/stream';

/** The serial port bindings of this platform. */
export function serialBinding(): ReturnType<typeof autoDetect> {
  return autoDetect();
}

/** The stream over a port that the bindings open. */
export function serialStreamClass(): typeof SerialPortStream {
  return SerialPortStream;
}
/** One port as the system describes it. */
export type SystemPort = Awaited<ReturnType<ReturnType<typeof autoDetect>['list']>>[number];

export function listSerialPorts(): Promise<SystemPort[]> {
  return serialBinding().list();
}
