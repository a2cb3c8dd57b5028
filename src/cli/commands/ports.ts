import { SerialPort } from 'serialport';
import { CliError, type Command } from '../command.ts';
import { parseCommandArgs } from '../deviceOptions.ts';

export const portsCommand: Command = {
  name: 'ports',
  summary: 'list the serial ports present',
  usage: `Usage: kx720 ports

Lists the serial ports the system reports, one per line, with their maker and
serial number where known. Links such as those socat makes are not listed;
give them to the other commands with --port.`,

  async run(args, io) {
    parseCommandArgs('ports', args, {}, { min: 0, max: 0, name: '' });
    let ports: Awaited<ReturnType<typeof SerialPort.list>>;
    try {
      ports = await SerialPort.list();
    } catch (error) {
      throw new CliError(`无法列出串口：${(error as Error).message}`);
    }
    if (ports.length === 0) {
      io.stderr.write('未找到串口\n');
      return 0;
    }
    for (const port of ports) {
      const details = [port.manufacturer, port.serialNumber].filter(Boolean).join(' ');
      io.stdout.write(details ? `${port.path}\t${details}\n` : `${port.path}\n`);
    }
    return 0;
  },
};
