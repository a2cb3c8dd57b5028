import { parseMac } from '../../device/frame.ts';
import type { SimulatorService } from '../../hosts/node/serveSimulator.ts';
import { ModuleSimulator } from '../../hosts/sim/ModuleSimulator.ts';
import { REQUEST_COMPLETE_UPGRADE } from '../../hosts/sim/requestFrames.ts';
import { CliError, type CliIo, defineCommand, type OptionValues, USAGE_EXIT } from '../command.ts';
import { parseIntegerOption } from '../deviceOptions.ts';
import { openFailureMessage } from '../devicePort.ts';
import { interruptible } from '../interrupt.ts';
import { writeOutput } from '../outputFile.ts';

const SIMULATE_OPTIONS = {
  port: { type: 'string', value: 'PATH', required: true, help: 'the serial device to answer on' },
  mac: {
    type: 'string',
    value: 'MAC',
    help: "the module's MAC address (default 02:4B:58:07:20:01)",
  },
  type: { type: 'string', value: 'N', help: 'module type code 0-15 (default 1, RV800-A)' },
  silent: { type: 'boolean', help: 'take requests in but never answer' },
  latency: { type: 'string', value: 'MS', help: 'wait MS milliseconds before each answer' },
  pieces: { type: 'string', value: 'N', help: 'send each answer in N pieces' },
  noise: { type: 'string', value: 'N', help: 'send N bytes of line noise before each answer' },
  'false-starts': {
    type: 'boolean',
    help: 'put a false frame start (55 AA, the code) before each answer',
  },
  'bad-checksum': { type: 'boolean', help: 'answer with a wrong checksum' },
  pace: { type: 'boolean', help: 'take the wire time of 19200 baud in both directions' },
  'store-mismatch': {
    type: 'boolean',
    help: 'store each written configuration with one byte changed',
  },
  'silent-read-back': {
    type: 'boolean',
    help: 'leave the first read after each write unanswered',
  },
  'unplug-after': {
    type: 'string',
    value: 'N',
    help: 'go off the line after the N-th request (left unanswered)',
  },
  'firmware-out': {
    type: 'string',
    value: 'FILE',
    help: 'save the firmware of each completed upgrade to FILE',
  },
  seed: { type: 'string', value: 'N', help: 'seed of the line noise' },
  verbose: { type: 'boolean', help: 'print each request on stderr' },
} as const;

type Values = OptionValues<typeof SIMULATE_OPTIONS>;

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
        writeOutput(firmwareOut, sim.firmware, io.stdout).catch((error: Error) =>
          io.stderr.write(`${error.message}\n`),
        );
      });
    }
  });
}

/** SIGTERM ends the simulator as a finished run; Ctrl+C (SIGINT) counts as interrupted. */
function terminated(): Promise<void> {
  return new Promise((resolve) => process.once('SIGTERM', () => resolve()));
}

export const simulateCommand = defineCommand({
  name: 'simulate',
  summary: 'serve a simulated module on a serial device until interrupted',
  description: `Answers as a KX720 module on the serial device PATH (for example one end of
socat -d -d pty,raw,echo=0,link=/tmp/x pty,raw,echo=0,link=/tmp/y) until
interrupted (Ctrl+C).`,
  arguments: { name: '', min: 0, max: 0 },
  options: SIMULATE_OPTIONS,
  notes: 'Exit status 0 when stopped by SIGTERM or unplugged, 130 on Ctrl+C.',

  async run({ values }, io) {
    const sim = buildSimulator(values);
    watch(sim, values, io);
    // serialport is loaded only by the commands that open a port.
    const { SerialOpenError, serveSimulator } = await import('../../hosts/node/serveSimulator.ts');
    let service: SimulatorService;
    try {
      service = await serveSimulator(sim, values.port);
    } catch (error) {
      if (!(error instanceof SerialOpenError)) throw error;
      throw new CliError(openFailureMessage(values.port, error.message));
    }
    io.stderr.write(`模拟模块已在 ${values.port} 上运行，按 Ctrl+C 结束\n`);
    void terminated().then(() => service.stop());
    try {
      const end = await interruptible(service.ended);
      if (end.kind === 'lost') throw new CliError(`串口 ${values.port} 已断开：${end.reason}`);
      if (end.kind === 'unplugged') io.stderr.write('模拟模块已拔出\n');
      return 0;
    } finally {
      await service.stop();
      sim.stop();
    }
  },
});
