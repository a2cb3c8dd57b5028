// Which serial device a command talks to: the one named by --port, or the
// only one the system lists.
import { existsSync } from 'node:fs';
import { CliError } from './command.ts';

async function systemPorts(): Promise<string[]> {
  const { NodeUsbHost } = await import('../hosts/node/NodeUsbHost.ts');
  return new NodeUsbHost().getUSBDevices();
}

export async function resolvePort(
  port: string | undefined,
  listPorts: () => Promise<string[]> = systemPorts,
): Promise<string> {
  if (port !== undefined) {
    if (!existsSync(port)) throw new CliError(`串口 ${port} 不存在`);
    return port;
  }
  const ports = await listPorts();
  const [only] = ports;
  if (ports.length === 1 && only !== undefined) return only;
  if (ports.length === 0) throw new CliError('未找到串口，请连接模块或用 --port 指定串口');
  throw new CliError(`找到多个串口（${ports.join('、')}），请用 --port 指定其中一个`);
}

const OPEN_FAILURES: [RegExp, string][] = [
  [/cannot lock port|resource temporarily unavailable|EBUSY/i, '串口正被其他程序使用'],
  [/permission denied|EACCES/i, '没有权限打开串口（Linux 上可把用户加入 dialout 组）'],
  [/no such file|ENOENT/i, '串口不存在'],
];

/** One line for a port that would not open, with the system's reason in words the user reads. */
export function openFailureMessage(port: string, reason: string): string {
  const known = OPEN_FAILURES.find(([pattern]) => pattern.test(reason))?.[1];
  const detail = known ?? reason;
  return `无法打开串口 ${port}${detail ? `：${detail}` : ''}`;
}
