// The system's serial ports, from the bindings alone: listing loads no more of
// the serial port packages than opening one does. The packages are CommonJS
// and are loaded by `require`, on first use: through `import` the ES module
// loader would first scan each of their files for its exports, which cost a
// device command about 15 ms of its start.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

type Bindings = typeof import('@serialport/bindings-cpp');
type LinuxBindings = typeof import('@serialport/bindings-cpp/dist/linux.js');
type Stream = typeof import('@serialport/stream');

/**
 * The serial port bindings of this platform. On Linux the package's Linux
 * part alone: its index loads the macOS and Windows parts too, and a package
 * that node resolves through its ES module resolver, about 3 ms of every
 * device command's start.
 */
export function serialBinding(): ReturnType<Bindings['autoDetect']> {
  if (process.platform === 'linux') {
    return (require('@serialport/bindings-cpp/dist/linux.js') as LinuxBindings).LinuxBinding;
  }
  return (require('@serialport/bindings-cpp') as Bindings).autoDetect();
}

/** The stream over a port that the bindings open. */
export function serialStreamClass(): Stream['SerialPortStream'] {
  return (require('@serialport/stream') as Stream).SerialPortStream;
}

/** One port as the system describes it. */
export type SystemPort = Awaited<ReturnType<ReturnType<Bindings['autoDetect']>['list']>>[number];

export function listSerialPorts(): Promise<SystemPort[]> {
  return serialBinding().list();
}
