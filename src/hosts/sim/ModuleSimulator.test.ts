import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRC16 } from '../../config/CRC16.ts';
import { QorConfigFile } from '../../config/QorConfigFile.ts';
import {
  QorConfigCommandRead,
  QorConfigCommandReset,
  QorConfigCommandWrite,
} from '../../device/commands.ts';
import { RECEIVE_BUFFER_LIMIT } from '../../device/QorConfigUSBDriver.ts';
import { ModuleSimulator } from './ModuleSimulator.ts';
import { cutRequests } from './requestFrames.ts';
import { wireTimeMs } from './wire.ts';

function listen(sim: ModuleSimulator) {
  const blocks: Uint8Array[] = [];
  let lastAt = 0;
  sim.onTransmit((block) => {
    blocks.push(block);
    lastAt = Date.now();
  });
  const bytes = () => Uint8Array.from(blocks.flatMap((block) => [...block]));
  /** When the newest block went out. */
  const doneAt = () => lastAt;
  return { blocks, bytes, doneAt };
}

function decodeRead(answer: Uint8Array): QorConfigCommandRead {
  const command = new QorConfigCommandRead();
  command.parseResponse(answer);
  return command;
}

describe('ModuleSimulator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a read with its image, MAC, module type and version', async () => {
    const sim = new ModuleSimulator({ mac: '00:11:22:33:44:0A', moduleType: 2 });
    const out = listen(sim);
    sim.receive(new QorConfigCommandRead().packData());
    await vi.runAllTimersAsync();
    const answer = out.bytes();
    expect(answer.length).toBe(208);
    expect(CRC16.calc(answer)).toBe(0);
    const read = decodeRead(answer);
    expect(read.success).toBe(true);
    expect(read.config).toMatchObject({
      mac: '00:11:22:33:44:0A',
      moduleType: 'RV800-B',
      moduleVersion: '1.0.12',
    });
  });

  it('stores a written image and goes back to the factory image on reset', async () => {
    const sim = new ModuleSimulator();
    const factory = sim.image.slice();
    const config = new QorConfigFile();
    config.center1.port = '7001';
    sim.receive(new QorConfigCommandWrite(config).packData());
    await vi.runAllTimersAsync();
    expect(sim.image).not.toEqual(factory);
    expect(CRC16.calc(sim.image)).toBe(0);
    const stored = new QorConfigFile();
    stored.load(sim.image);
    expect(stored.center1.port).toBe('7001');
    expect(stored.moduleType).toBe('RV800-A');
    sim.receive(new QorConfigCommandReset().packData());
    await vi.runAllTimersAsync();
    expect(sim.image).toEqual(factory);
    expect(sim.frames.map((frame) => frame.code)).toEqual([2, 3]);
  });

  it('keeps a written pre-v4 image byte for byte', async () => {
    const sim = new ModuleSimulator();
    const config = new QorConfigFile();
    config.configVersion = 1;
    config.mainBackup1 = true;
    const image = config.save() as Uint8Array;
    sim.receive(new QorConfigCommandWrite(config).packData());
    await vi.runAllTimersAsync();
    expect(sim.image).toEqual(image);
  });

  it('finds requests among noise, split anywhere, and skips a bad checksum', async () => {
    const sim = new ModuleSimulator({ faults: { silent: true } });
    const good = new QorConfigCommandReset().packData();
    const bad = good.slice();
    bad[9] ^= 1;
    const stream = Uint8Array.of(0x55, 1, 2, ...bad, 0xaa, ...good, 0x55, 0xaa);
    for (const byte of stream) sim.receive(Uint8Array.of(byte));
    expect(sim.frames.map((frame) => frame.code)).toEqual([3]);
    expect(sim.corruptFrames).toBe(1);
    expect(sim.receivedBytes()).toEqual(stream);
  });

  it.each([
    ['pieces', { pieces: 4 }, (blocks: Uint8Array[]) => expect(blocks).toHaveLength(4)],
    [
      'noise',
      { noiseBytes: 30 },
      (blocks: Uint8Array[]) => {
        expect(blocks[0].length).toBe(41);
        expect(blocks[0].subarray(0, 30).includes(0x55)).toBe(false);
      },
    ],
    [
      'false starts',
      { falseStarts: true, noiseBytes: 5 },
      (blocks: Uint8Array[]) => {
        expect(blocks[0].length).toBe(10 + 5 + 11);
        expect([...blocks[0].subarray(0, 3), blocks[0][9]]).toEqual([0x55, 0xaa, 3, 0xff]);
        expect(CRC16.calc(blocks[0].subarray(15))).toBe(0);
      },
    ],
    [
      'bad checksum',
      { badChecksum: true },
      (blocks: Uint8Array[]) => expect(CRC16.calc(blocks[0])).not.toBe(0),
    ],
  ])('fault: %s', async (_name, faults, check) => {
    const sim = new ModuleSimulator({ faults });
    const out = listen(sim);
    sim.receive(new QorConfigCommandReset().packData());
    await vi.runAllTimersAsync();
    check(out.blocks);
  });

  it('keeps time: latency, and wire pacing in both directions', async () => {
    const sim = new ModuleSimulator({ faults: { pacing: true, latencyMs: 50 } });
    const out = listen(sim);
    const start = Date.now();
    sim.receive(new QorConfigCommandRead().packData());
    await vi.runAllTimersAsync();
    expect(out.bytes().length).toBe(208);
    expect(out.blocks.length).toBeGreaterThan(10);
    const expected = wireTimeMs(11) + 50 + wireTimeMs(208);
    expect(out.doneAt() - start).toBeGreaterThanOrEqual(Math.floor(expected));
    expect(out.doneAt() - start).toBeLessThanOrEqual(Math.ceil(expected) + 2);
  });

  it('keeps the line on its own time when its timers fire late', async () => {
    const sim = new ModuleSimulator({ faults: { pacing: true } });
    const out = listen(sim);
    const start = Date.now();
    sim.receive(new QorConfigCommandRead().packData());
    // The thread the simulator shares is busy for 40 ms, so every timer of
    // the request fires that late; the module began answering meanwhile.
    vi.setSystemTime(start + 40);
    await vi.advanceTimersByTimeAsync(10);
    const caughtUp = out.bytes().length;
    await vi.runAllTimersAsync();
    expect(out.bytes().length).toBe(208);
    expect(caughtUp).toBeGreaterThan(0);
    expect(caughtUp).toBeLessThan(208);
    expect(out.doneAt() - start).toBeLessThanOrEqual(
      Math.ceil(wireTimeMs(11) + wireTimeMs(208)) + 2,
    );
  });

  it.each([
    ['whole', 1],
    ['byte by byte', 11],
  ])('answers the requests after a torn one, each arriving %s', async (_name, pieces) => {
    const sim = new ModuleSimulator();
    const out = listen(sim);
    const config = new QorConfigFile();
    sim.receive(new QorConfigCommandWrite(config).packData().subarray(0, 100));
    const read = new QorConfigCommandRead().packData();
    for (let k = 0; k < 3; k++) {
      for (let p = 0; p < pieces; p++) sim.receive(read.subarray(p, pieces === 1 ? 11 : p + 1));
      await vi.runAllTimersAsync();
    }
    expect(sim.frames.map((frame) => frame.code)).toEqual([1, 1, 1]);
    expect(out.blocks).toHaveLength(3);
  });

  it('stays bounded under a flood of junk or requests and still answers after it', async () => {
    const sim = new ModuleSimulator({ faults: { pacing: true } });
    const out = listen(sim);
    const junk = Uint8Array.from({ length: 100 }, (_, i) => (i * 7) & 0xff);
    for (let k = 0; k < 10_000; k++) sim.receive(junk);
    expect(vi.getTimerCount()).toBeLessThan(50);
    expect(sim.receivedBytes().length).toBe(RECEIVE_BUFFER_LIMIT);
    await vi.runAllTimersAsync();

    const read = new QorConfigCommandRead().packData();
    sim.faults.silent = true;
    sim.faults.pacing = false;
    for (let k = 0; k < 1500; k++) sim.receive(read);
    expect([sim.requestCount, sim.frames.length]).toEqual([1500, 1000]);
    sim.faults.silent = false;
    sim.receive(read);
    await vi.runAllTimersAsync();
    expect(out.bytes().length).toBe(208);
  });

  it('is silent once unplugged and drops what was on its way', async () => {
    const sim = new ModuleSimulator({ faults: { latencyMs: 100 } });
    const out = listen(sim);
    const unplugged = vi.fn();
    sim.onUnplug(unplugged);
    sim.receive(new QorConfigCommandReset().packData());
    sim.unplug();
    sim.receive(new QorConfigCommandReset().packData());
    await vi.runAllTimersAsync();
    expect(out.blocks).toEqual([]);
    expect(unplugged).toHaveBeenCalledOnce();
    expect(sim.frames).toHaveLength(1);
  });
});

describe('cutRequests', () => {
  it('keeps an incomplete request and at most one request of old bytes', () => {
    const frame = new QorConfigCommandReset().packData();
    expect(cutRequests(frame.subarray(0, 6)).rest).toEqual(frame.subarray(0, 6));
    expect(cutRequests(new Uint8Array(5000)).rest.length).toBeLessThanOrEqual(1039);
  });

  it('skips a torn request once a whole one follows it', () => {
    const torn = new QorConfigCommandWrite(new QorConfigFile()).packData().subarray(0, 150);
    const reset = new QorConfigCommandReset().packData();
    expect(cutRequests(torn).frames).toEqual([]);
    const cut = cutRequests(Uint8Array.of(...torn, ...reset, ...reset.subarray(0, 4)));
    expect(cut.frames).toEqual([reset]);
    expect(cut.rest).toEqual(reset.subarray(0, 4));
  });
});
