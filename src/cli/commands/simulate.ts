import { writeFile } from 'node:fs/promises';
import { parseMac } from '../../device/frame.ts';
import { SerialOpenError, serveSimulator } from '../../hosts/node/serveSimulator.ts';
import { ModuleSimulator } from '../../hosts/sim/ModuleSimulator.ts';
import { REQUEST_COMPLETE_UPGRADE } from '../../hosts/sim/requestFrames.ts';
import { CliError, type CliIo, type Command } from '../command.ts';
import { parseCommandArgs, parseIntegerOption, USAGE_EXIT } from '../deviceOptions.ts';
import { openFailureMessage } from '../devicePort.ts';

const SIMULATE_OPTIONS = {
  port: { type: 'string' },
  mac: { type: 'string' },
  type: { type: 'string' },
  silent: { type: 'boolean' },
  latency: { type: 'string' },
  pieces: { type: 'string' },
  noise: { type: 'string' },
  'false-starts': { type: 'boolean' },
  'bad-checksum': { type: 'boolean' },
  pace: { type: 'boolean' },
  'store-mismatch': { type: 'boolean' },
  'silent-read-back': { type: 'boolean' },
  'unplug-after': { type: 'string' },
  'firmware-out': { type: 'string' },
  seed: { type: 'string' },
  verbose: { type: 'boolean' },
} as const;

type Values = ReturnType<typeof parseCommandArgs<typeof SIMULATE_OPTIONS>>['values'];

function buildSimulator(values: Values): ModuleSimulator {
  if (values.mac !== undefined && !parseMac(values.mac)) {
    throw new CliError(`MAC 地址格式不正确："${values.mac}"（例如 02:4B:58:07:20:01）`, USAGE_EXIT);
  }
  return new ModuleSimulator({
    mac: values.mac,
    moduleType: parseIntegerOption('type', values.type, 0, 15),
    seed: parseIntegerOption('seed', values.seed, 1, 0xffffffff),
    faults: {
      silent: values.silent ?? false,
      latencyMs: parseIntegerOption('latency', values.latency, 0, 60_000) ?? 0,
      pieces: parseIntegerOption('pieces', values.pieces, 1, 1039) ?? 1,
      noiseBytes: parseIntegerOption('noise', values.noise, 0, 4096) ?? 0,
      falseStarts: values['false-starts'] ?? false,
      badChecksum: values['bad-checksum'] ?? false,
      pacing: values.pace ?? false,
      storeMismatch: values['store-mismatch'] ?? false,
      silentReadBack: values['silent-read-back'] ?? false,
    },
  });
}

/** Reports each request, saves finished firmware, and pulls the plug after a number of requests. */
function watch(sim: ModuleSimulator, values: Values, io: CliIo): void {
  const unplugAfter = parseIntegerOption('unplug-after', values['unplug-after'], 1, 1_000_000);
  const firmwareOut = values['firmware-out'];
  sim.onFrame((frame) => {
    if (values.verbose) io.stderr.write(`request ${frame.code}, ${frame.frame.length} bytes\n`);
    if (unplugAfter !== undefined && sim.requestCount >= unplugAfter) {
      // After this request is taken in, so it goes unanswered, as a cable pulled mid-exchange.
      queueMicrotask(() => sim.unplug());
    }
    if (frame.code === REQUEST_COMPLETE_UPGRADE && firmwareOut !== undefined) {
      queueMicrotask(() => {
        if (!sim.firmware) return;
        writeFile(firmwareOut, sim.firmware).catch((error: Error) =>
          io.stderr.write(`无法写入 ${firmwareOut}：${error.message}\n`),
        );
      });
    }
  });
}

function interrupted(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      process.off('SIGINT', done).off('SIGTERM', done);
      resolve();
    };
    process.once('SIGINT', done).once('SIGTERM', done);
  });
}

export const simulateCommand: Command = {
  name: 'simulate',
  summary: 'serve a simulated module on a serial device until interrupted',
  usage: `Usage: kx720 simulate --port PATH [options]

Answers as a KX720 module on the serial device PATH (for example one end of
socat -d -d pty,raw,echo=0,link=/tmp/x pty,raw,echo=0,link=/tmp/y) until
interrupted (Ctrl+C).
  --mac MAC            the module's MAC address (default 02:4B:58:07:20:01)
  --type N             module type code 0-15 (default 1, RV800-A)
  --silent             take requests in but never answer
  --latency MS         wait MS milliseconds before each answer
  --pieces N           send each answer in N pieces
  --noise N            send N bytes of line noise before each answer
  --false-starts       put a false frame start (55 AA, the code) before each answer
  --bad-checksum       answer with a wrong checksum
  --pace               take the wire time of 19200 baud in both directions
  --store-mismatch     store each written configuration with one byte changed
  --silent-read-back   leave the first read after each write unanswered
  --unplug-after N     go off the line after the N-th request (left unanswered)
  --firmware-out FILE  save the firmware of each completed upgrade to FILE
  --seed N             seed of the line noise
  --verbose            print each request on stderr`,

  async run(args, io) {
    const { values } = parseCommandArgs('simulate', args, SIMULATE_OPTIONS, {
      min: 0,
      max: 0,
      name: '',
    });
    if (values.port === undefined) throw new CliError('请用 --port 指定串口', USAGE_EXIT);
    const sim = buildSimulator(values);
    watch(sim, values, io);
    let service: Awaited<ReturnType<typeof serveSimulator>>;
    try {
      service = await serveSimulator(sim, values.port);
    } catch (error) {
      if (!(error instanceof SerialOpenError)) throw error;
      throw new CliError(openFailureMessage(values.port, error.message));
    }
    io.stderr.write(`模拟模块已在 ${values.port} 上运行，按 Ctrl+C 结束\n`);
    void interrupted().then(() => service.stop());
    const end = await service.ended;
    sim.stop();
    if (end.kind === 'lost') throw new CliError(`串口 ${values.port} 已断开：${end.reason}`);
    if (end.kind === 'unplugged') io.stderr.write('模拟模块已拔出\n');
    return 0;
  },
};
