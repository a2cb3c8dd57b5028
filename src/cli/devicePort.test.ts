import { describe, expect, it } from 'vitest';
import { CliError } from './command.ts';
import { openFailureMessage, resolvePort } from './devicePort.ts';

const listing = (ports: string[]) => () => Promise.resolve(ports);

describe('resolvePort', () => {
  it('takes the only serial port present', async () => {
    expect(await resolvePort(undefined, listing(['/dev/ttyUSB0']))).toBe('/dev/ttyUSB0');
  });

  it.each([
    [[], '未找到串口，请连接模块或用 --port 指定串口'],
    [
      ['/dev/ttyUSB0', '/dev/ttyACM0'],
      '找到多个串口（/dev/ttyUSB0、/dev/ttyACM0），请用 --port 指定其中一个',
    ],
  ])('refuses to guess among %j', async (ports, message) => {
    await expect(resolvePort(undefined, listing(ports))).rejects.toEqual(new CliError(message));
  });

  it('takes a --port path that the listing does not show, and refuses one that does not exist', async () => {
    expect(await resolvePort('/dev/null', listing([]))).toBe('/dev/null');
    await expect(resolvePort('/dev/kx720-none', listing([]))).rejects.toThrow(
      '串口 /dev/kx720-none 不存在',
    );
  });
});

describe('openFailureMessage', () => {
  it.each([
    [
      'Error Resource temporarily unavailable Cannot lock port',
      '无法打开串口 /dev/x：串口正被其他程序使用',
    ],
    [
      'Error: Permission denied, cannot open /dev/x',
      '无法打开串口 /dev/x：没有权限打开串口（Linux 上可把用户加入 dialout 组）',
    ],
    ['Error: No such file or directory, cannot open /dev/x', '无法打开串口 /dev/x：串口不存在'],
    ['Error: something else', '无法打开串口 /dev/x：Error: something else'],
    ['', '无法打开串口 /dev/x'],
  ])('turns "%s" into one line', (reason, message) => {
    expect(openFailureMessage('/dev/x', reason)).toBe(message);
  });
});
