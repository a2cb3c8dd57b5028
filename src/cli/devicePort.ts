// Which serial device a command talks to: the one named by --port, or the
// only one the system lists.
import { existsSync } from 'node:fs';
import { NodeUsbHost } from '../hosts/node/NodeUsbHost.ts';
import { CliError } from './command.ts';

export async function resolvePort(
  port: string | undefined,
  listPorts: () => Promise<string[]> = () => new NodeUsbHost().getUSBDevices(),
): Promise<string> {
  if (port !== undefined) {
    if (!existsSync(port)) throw new CliError(`串口 ${port} 不存在`);
    return port;
  }
  const ports = await listPorts();
  if (ports.length === 1) return ports[0];
  if (ports.length === 0) throw new CliError('未找到串口，请连接模块或用 --port 指定串口');
  throw new CliError(`找到多个串口（${ports.join('、')}），请用 --port 指定其中一个`);
}
