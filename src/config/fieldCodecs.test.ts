import { describe, expect, it } from 'vitest';
import { ConfigError } from './ConfigError.ts';
import {
  _bytes2hex,
  _bytes2String,
  _hex2bytes,
  _ip2bytes,
  _string2bytes,
  _string2Int,
  bytes2ip,
  int2String,
} from './fieldCodecs.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('text field', () => {
  it.each([
    ['', 4, [0, 0, 0, 0]],
    ['ab', 4, [0x61, 0x62, 0, 0]],
    ['abcd', 4, [0x61, 0x62, 0x63, 0x64]],
    ['ÿé', 2, [0xff, 0xe9]],
  ])('%j in %i bytes', (text, width, expected) => {
    const encoded = _string2bytes(text, width, 'x');
    expect(Array.from(encoded)).toEqual(expected);
    expect(_bytes2String(encoded)).toBe(text);
  });

  it('stops decoding at the first zero byte', () => {
    expect(_bytes2String(bytes(0x41, 0, 0x42))).toBe('A');
  });

  it.each([
    ['abcde', 4, 'APN 名称过长：最多 4 个字符'],
    ['中国', 16, 'APN 名称含有无法保存的字符“中”'],
    ['a€', 16, 'APN 名称含有无法保存的字符“€”'],
  ])('refuses %j, naming the field', (text, width, message) => {
    expect(() => _string2bytes(text, width, 'APN 名称')).toThrow(new ConfigError(message));
  });
});

describe('integer field', () => {
  it.each([
    ['', 2, [0, 0]],
    [null, 2, [0, 0]],
    ['abc', 2, [0, 0]],
    ['12x', 2, [0, 0]],
    ['8080', 2, [0x90, 0x1f]],
    [' 8080 ', 2, [0x90, 0x1f]],
    ['70000', 2, [0x70, 0x11]],
    ['-1', 2, [0xff, 0xff]],
    ['99999999999999999999', 2, [0xff, 0xff]],
    ['4294967295', 4, [0xff, 0xff, 0xff, 0xff]],
    // the form accepts hexadecimal numbers, so they must not be stored as 0
    ['0x1F90', 2, [0x90, 0x1f]],
    ['-0x1', 2, [0xff, 0xff]],
    ['0x', 2, [0, 0]],
  ])('%j in %i bytes', (text, width, expected) => {
    expect(Array.from(_string2Int(text, width))).toEqual(expected);
  });

  it.each([
    [[0, 0], ''],
    [[0x90, 0x1f], '8080'],
    [[0xff, 0xff, 0xff, 0xff], '4294967295'],
  ])('decodes %j as %j', (stored, text) => {
    expect(int2String(new Uint8Array(stored))).toBe(text);
  });
});

describe('address field', () => {
  it.each([
    ['', [0, 0, 0, 0]],
    ['192.168.1.10', [0xc0, 0xa8, 1, 10]],
    ['10.0.0', [10, 0, 0, 0]],
    ['1.2.3.4.5', [1, 2, 3, 4]],
    ['256.x.-1.7', [0, 0, 255, 7]],
    ['0x0A.0.0.0xff', [10, 0, 0, 255]],
  ])('%j', (text, expected) => {
    expect(Array.from(_ip2bytes(text))).toEqual(expected);
  });

  it.each([
    [[0, 0, 0, 0], ''],
    [[0xc0, 0xa8, 1, 10], '192.168.1.10'],
    [[10, 0, 0, 0], '10.0.0.0'],
  ])('decodes %j as %j', (stored, text) => {
    expect(bytes2ip(new Uint8Array(stored))).toBe(text);
  });
});

describe('account field', () => {
  it.each([
    [null, [0, 0, 0]],
    ['', [0, 0, 0]],
    ['AB00', [0, 0xab, 0]],
    ['ABC', [0, 0x0a, 0xbc]],
    ['123456', [0x12, 0x34, 0x56]],
    ['9123456', [0x12, 0x34, 0x56]],
    ['1g2', [0, 0x01, 0x02]],
    ['fF', [0, 0, 0xff]],
  ])('%j', (text, expected) => {
    expect(Array.from(_hex2bytes(text))).toEqual(expected);
  });

  it.each([
    [[0, 0xab, 0, 0], 'ab'],
    [[0, 0x12, 0x34, 0], '1234'],
    [[0, 0x0a, 0xbc, 0], '0abc'],
    [[0x12, 0, 0x34, 0], '120034'],
    [[0, 0, 0, 0], ''],
  ])('decodes %j as %j', (stored, text) => {
    expect(_bytes2hex(new Uint8Array(stored))).toBe(text);
  });
});
