import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CRC16 } from './CRC16.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

function bitwiseModbus(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

describe('CRC16', () => {
  it.each([
    ['123456789', 0x4b37],
    ['', 0xffff],
  ])('calc(%j) is %i', (text, crc) => {
    expect(CRC16.calc(ascii(text))).toBe(crc);
  });

  it('gives 0 over data followed by its checksum, low byte first', () => {
    expect(CRC16.calc(new Uint8Array([...ascii('123456789'), 0x37, 0x4b]))).toBe(0);
  });

  it('builds the reference tables', () => {
    const { crcHTable, crcLTable } = CRC16.tables();
    expect(Array.from(crcHTable.subarray(0, 4))).toEqual([0x00, 0xc1, 0x81, 0x40]);
    expect(Array.from(crcLTable.subarray(0, 4))).toEqual([0x00, 0xc0, 0xc1, 0x01]);
  });

  it('agrees with the bitwise algorithm and catches any single flipped bit', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 64 }), fc.nat(), (data, flip) => {
        const crc = CRC16.calc(data);
        expect(crc).toBe(bitwiseModbus(data));
        const framed = new Uint8Array([...data, crc & 0xff, crc >>> 8]);
        const bitIndex = flip % (framed.length * 8);
        framed[bitIndex >> 3] ^= 1 << (bitIndex & 7);
        expect(CRC16.calc(framed)).not.toBe(0);
      }),
    );
  });
});
