import { describe, expect, it } from 'vitest';
import { CliError } from './command.ts';
import { resolvePort } from './devicePort.ts';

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
