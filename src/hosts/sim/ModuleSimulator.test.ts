import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CRC16 } from '../../config/CRC16.ts';
import { QorConfigFile } from '../../config/QorConfigFile.ts';
import {
  QorConfigCommandRead,
  QorConfigCommandReset,
  QorConfigCommandWrite,
} from '../../device/commands.ts';
import { ModuleSimulator } from './ModuleSimulator.ts';
import { cutRequests } from './requestFrames.ts';
import { wireTimeMs } from './wire.ts';

function listen(sim: ModuleSimulator) {
  const blocks: Uint8Array[] = [];
  sim.onTransmit((block) => blocks.push(block));
  const bytes = () => Uint8Array.from(blocks.flatMap((block) => [...block]));
  return { blocks, bytes };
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
    let doneAt = 0;
    sim.onTransmit(() => {
      doneAt = Date.now();
    });
    sim.receive(new QorConfigCommandRead().packData());
    await vi.runAllTimersAsync();
    expect(out.bytes().length).toBe(208);
    expect(out.blocks.length).toBeGreaterThan(10);
    const expected = wireTimeMs(11) + 50 + wireTimeMs(208);
    expect(doneAt - start).toBeGreaterThanOrEqual(Math.floor(expected));
    expect(doneAt - start).toBeLessThanOrEqual(Math.ceil(expected) + 2);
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
});
