import { describe, expect, it } from 'vitest';
import { buildFrame, formatMac, frameChecksumOk, hexBytes, parseMac } from './frame.ts';

describe('frames', () => {
  it('checks out only when no byte was changed', () => {
    const frame = buildFrame(2, Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3, 4, 5, 6));
    expect(frameChecksumOk(frame)).toBe(true);
    for (let i = 0; i < frame.length; i++) {
      const bad = frame.slice();
      bad[i] ^= 0x10;
      expect(frameChecksumOk(bad)).toBe(false);
    }
    expect(frameChecksumOk(frame.subarray(0, 10))).toBe(false);
  });

  it('writes MAC bytes as two upper-case digits each and reads them back', () => {
    const mac = Uint8Array.of(0, 0x0a, 0xff, 0x1b, 9, 0x80);
    expect(formatMac(mac)).toBe('00:0A:FF:1B:09:80');
    expect(parseMac('00:0a:FF:1B:09:80')).toEqual(mac);
    expect(parseMac('00:0A:FF:1B:09')).toBeNull();
    expect(hexBytes(Uint8Array.of(0x55, 0x0a))).toBe('55 0A');
  });
});
