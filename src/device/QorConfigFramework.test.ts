import { ecb } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CRC16 } from '../config/CRC16.ts';
import { firmwarePack, firmwarePlain } from './firmwarePack.ts';
import { loadFirmwareCipher, QorConfigFramework } from './QorConfigFramework.ts';

// `_validBin` is called directly here; `open` loads the cipher by itself.
await loadFirmwareCipher();

const secrets = { key: '0123456789abcdef', mask: 'ABCD' };
const keyBytes = new TextEncoder().encode(secrets.key);
const encrypt = (plain: Uint8Array) => ecb(keyBytes, { disablePadding: true }).encrypt(plain);
const noFiles = { readFile: () => Promise.reject(new Error('no such file')) };
const framework = () => new QorConfigFramework(noFiles, secrets);

/** A file built by hand: length, byte 3, masked payload, checksum, filler. */
function handMade(payload: number[], fileLength: number, byte3 = 0): Uint8Array {
  const plain = new Uint8Array(fileLength);
  const mask = [0x41, 0x42, 0x43, 0x44];
  plain.set([payload.length, 0, 0, byte3]);
  plain.set(
    payload.map((b, i) => b ^ mask[i % 4]),
    4,
  );
  const crcAt = 4 + payload.length;
  const crc = CRC16.calc(plain.subarray(0, crcAt));
  plain.set([crc & 0xff, crc >> 8], crcAt);
  return encrypt(plain);
}

describe('QorConfigFramework._validBin', () => {
  it('unmasks a hand-made file starting the mask at payload byte 0', () => {
    const payload = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    expect(framework()._validBin(handMade(payload, 32))).toEqual(Uint8Array.from(payload));
  });

  it('refuses a length field that does not fit the file (L = 10 needs 32 bytes, not 16)', () => {
    const payload = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    expect(framework()._validBin(handMade(payload, 16))).toBeNull();
    expect(framework()._validBin(handMade(payload, 48))).toBeNull();
  });

  it.each([
    ['empty', 0],
    ['one byte short of a block', 15],
    ['one byte past a block', 33],
  ])('refuses a file that is %s', (_name, length) => {
    expect(framework()._validBin(new Uint8Array(length))).toBeNull();
  });

  it('refuses a file made with another key', () => {
    const file = firmwarePack(new Uint8Array(100), {
      secrets: { ...secrets, key: 'fedcba9876543210' },
    });
    expect(framework()._validBin(file)).toBeNull();
  });

  it('accepts any value of byte 3 and any filler, refuses any change inside the content', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.nat(),
        (payload, byte3, filler, where) => {
          const plain = firmwarePlain(payload, { secrets, byte3, filler });
          expect(framework()._validBin(encrypt(plain))).toEqual(payload);

          // The length field is covered by the hand-made cases above.
          const content = payload.length + 6;
          const inside = plain.slice();
          inside[3 + (where % (content - 3))] ^= 1 << (where % 8);
          expect(framework()._validBin(encrypt(inside))).toBeNull();

          const outside = plain.slice();
          outside[content + (where % (plain.length - content))] ^= 0xff;
          expect(framework()._validBin(encrypt(outside))).toEqual(payload);
        },
      ),
    );
  });

  it.each([0, 1, 9, 10, 26, 1025, 32 * 1024])(
    'packs %i payload bytes into a file it accepts',
    (length) => {
      const payload = Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff);
      const file = firmwarePack(payload, { secrets });
      expect(file.length % 16).toBe(0);
      expect(file.length).toBeGreaterThan(length + 6);
      expect(file.length).toBeLessThanOrEqual(length + 6 + 16);
      expect(framework()._validBin(file)).toEqual(payload);
    },
  );
});

describe('QorConfigFramework.open', () => {
  it('stores the payload of a valid file', async () => {
    const file = firmwarePack(Uint8Array.of(9, 8, 7), { secrets });
    const fw = new QorConfigFramework({ readFile: async () => file }, secrets);
    expect(await fw.open('/fw/a.bin')).toBe(true);
    expect(fw.payload).toEqual(Uint8Array.of(9, 8, 7));
  });

  it.each([
    ['no path', null],
    ['an unreadable path', '/fw/missing.bin'],
  ])('answers false for %s', async (_name, path) => {
    const fw = framework();
    expect(await fw.open(path)).toBe(false);
    expect(fw.payload).toBeNull();
  });

  it('answers false for a damaged file and keeps no payload', async () => {
    const fw = new QorConfigFramework({ readFile: async () => new Uint8Array(32) }, secrets);
    expect(await fw.open('/fw/zero.bin')).toBe(false);
    expect(fw.payload).toBeNull();
  });
});
