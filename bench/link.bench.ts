// The link's speed over a real serial device: a socat pty pair with
// `kx720 simulate --pace` taking the wire time of 19200 baud in both
// directions. Each figure stands beside the wire time of all bytes exchanged
// (1920 bytes/s) and the goal.
import { withDevice } from '../src/cli/deviceSession.ts';
import { startSimulator } from '../src/cli/deviceTestKit.ts';
import {
  QorConfigCommandCompleteUpgrade,
  QorConfigCommandPrepareUpgrade,
  QorConfigCommandRead,
  UPGRADE_BLOCK_SIZE,
} from '../src/device/commands.ts';
import { MIN_FRAME_LENGTH } from '../src/device/frame.ts';
import { upgradeFirmware } from '../src/device/upgrade.ts';
import { openPtyPair } from '../src/hosts/node/testing/socatPair.ts';
import { wireTimeMs } from '../src/hosts/sim/wire.ts';

const READS = 5;
const FIRMWARE_BYTES = 32 * 1024;
/** Answer payloads: read = length byte + 196-byte image, prepare = 7, block = 2, complete = 0. */
const READ_ANSWER = MIN_FRAME_LENGTH + 197;
const PREPARE_ANSWER = MIN_FRAME_LENGTH + 7;
const BLOCK_ANSWER = MIN_FRAME_LENGTH + 2;
const COMPLETE_ANSWER = MIN_FRAME_LENGTH;
const BLOCK_HEADER = 4;

function readWireBytes(): number {
  return new QorConfigCommandRead().packData().length + READ_ANSWER;
}

function upgradeWireBytes(length: number): number {
  let bytes = new QorConfigCommandPrepareUpgrade().packData().length + PREPARE_ANSWER;
  for (let offset = 0; offset < length; offset += UPGRADE_BLOCK_SIZE) {
    const size = Math.min(UPGRADE_BLOCK_SIZE, length - offset);
    bytes += MIN_FRAME_LENGTH + BLOCK_HEADER + size + BLOCK_ANSWER;
  }
  return bytes + new QorConfigCommandCompleteUpgrade().packData().length + COMPLETE_ANSWER;
}

function report(name: string, ms: number, wireMs: number, goal: string, met: boolean): void {
  const ratio = ms / wireMs;
  console.log(
    `${name.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms   wire ${wireMs.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(3)}   goal ${goal}: ${met ? 'met' : 'missed'}`,
  );
}

export async function run(): Promise<void> {
  const pair = await openPtyPair();
  const sim = await startSimulator(pair.a, ['--pace']);
  try {
    await withDevice(pair.b, {}, async (driver) => {
      const readWire = wireTimeMs(readWireBytes());
      const times: number[] = [];
      for (let i = 0; i < READS; i++) {
        const started = performance.now();
        if (!(await driver.sendCommand(new QorConfigCommandRead()))) throw new Error('read failed');
        times.push(performance.now() - started);
      }
      const worst = Math.max(...times);
      const mean = times.reduce((a, b) => a + b, 0) / times.length;
      report(`read (mean of ${READS})`, mean, readWire, 'wire + 300 ms', mean <= readWire + 300);
      report('read (slowest)', worst, readWire, 'wire + 300 ms', worst <= readWire + 300);

      const payload = Uint8Array.from({ length: FIRMWARE_BYTES }, (_, i) => (i * 13) & 0xff);
      const upgradeWire = wireTimeMs(upgradeWireBytes(payload.length));
      const started = performance.now();
      const result = await upgradeFirmware(driver, payload);
      const elapsed = performance.now() - started;
      if (!result.ok) throw new Error(`upgrade failed at ${result.step} ${result.block ?? ''}`);
      report('upgrade 32 KiB', elapsed, upgradeWire, '1.15 × wire', elapsed <= 1.15 * upgradeWire);
    });
  } finally {
    await sim.stop();
    await pair.close();
  }
}
