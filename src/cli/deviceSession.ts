// A device command's link: the same driver as the app, on the node host,
// monitoring one serial path until the command is done.
import { type Logger, silentLogger } from '../device/logger.ts';
import { QorConfigUSBDriver } from '../device/QorConfigUSBDriver.ts';
import { createNodeHost } from '../hosts/node/nodeHost.ts';
import { CliError } from './command.ts';

/** How long the serial device may take to open before the command gives up. */
export const CONNECT_TIMEOUT_MS = 5000;

export interface SessionOptions {
  /** Where the driver's log lines go; nowhere unless --verbose. */
  logger?: Logger;
  connectTimeoutMs?: number;
}

export function stderrLogger(stderr: NodeJS.WritableStream): Logger {
  return { log: (line) => stderr.write(`${line}\n`) };
}

/** Runs `work` with a connected driver and always lets go of the device afterwards. */
export async function withDevice<T>(
  port: string,
  options: SessionOptions,
  work: (driver: QorConfigUSBDriver) => Promise<T>,
): Promise<T> {
  const host = createNodeHost({ ports: [port] });
  const logger = options.logger ?? silentLogger;
  const driver = new QorConfigUSBDriver(host, { logger });
  try {
    await connect(driver, logger, options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS, async () => {
      const reason = await host.usb.getUSBLastError(port);
      return `无法打开串口 ${port}${reason ? `：${reason}` : ''}`;
    });
    return await work(driver);
  } finally {
    driver.dispose();
    // The driver closes without waiting; the process may only end once the port is closed.
    await host.usb.closeUSB(port);
  }
}

function connect(
  driver: QorConfigUSBDriver,
  logger: Logger,
  timeoutMs: number,
  failure: () => Promise<string>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      driver.onConnectionChanged = null;
      failure().then((message) => reject(new CliError(message)), reject);
    }, timeoutMs);
    driver.onConnectionChanged = (connected) => {
      if (!connected) return;
      clearTimeout(timer);
      driver.onConnectionChanged = null;
      resolve();
    };
    driver.startMonitoring();
    // The first tick comes a second from now; a poll now saves the user that second.
    driver.poll().catch((error: unknown) => logger.log(`poll failed: ${String(error)}`));
  });
}
