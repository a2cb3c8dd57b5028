import { describe, expect, it } from 'vitest';
import { FormatCheck, parseLenientInt } from './FormatCheck.ts';

describe('parseLenientInt', () => {
  it.each([
    ['42', 42n],
    ['  42\t', 42n],
    ['+7', 7n],
    ['-7', -7n],
    ['0x1F', 31n],
    ['-0x10', -16n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j parses to %s', (text, value) => {
    expect(parseLenientInt(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    '+',
    'abc',
    '1 2',
    '1.5',
    '0x',
    '0X1F',
    '1e3',
    '9223372036854775808',
    '0x10000000000000000',
    '１２',
  ])('%j fails and counts as -1', (text) => {
    expect(parseLenientInt(text)).toBe(-1n);
  });
});

describe('FormatCheck', () => {
  it.each([
    ['', 0, 65535, true],
    ['0', 0, 65535, true],
    ['65535', 0, 65535, true],
    ['65536', 0, 65535, false],
    ['abc', 0, 65535, false],
    ['-1', 0, undefined, false],
    ['123456789012345', 0, undefined, true],
    [' 12 ', 0, 15, true],
    ['2881', 0, 2880, false],
    ['0x10', 2, 8, false],
  ] as const)('checkInt(%j, %s, %s) is %s', (text, min, max, ok) => {
    expect(FormatCheck.checkInt(text, min, max)).toBe(ok);
  });

  it.each([
    ['12AbF0', true],
    ['', true],
    ['12G', false],
    ['12-3', false],
    [' 12', false],
    ['中文', false],
  ])('checkHex(%j) is %s', (text, ok) => {
    expect(FormatCheck.checkHex(text)).toBe(ok);
  });

  it.each([
    ['', true],
    ['1', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['-80', false],
    ['port', false],
  ])('checkPort(%j) is %s', (text, ok) => {
    expect(FormatCheck.checkPort(text)).toBe(ok);
  });

  it.each([
    ['192.168.1.1', true],
    ['', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1', false],
    ['1.2.3.4.5', false],
    ['256.1.1.1', false],
    ['1..2.3', false],
    ['-1.2.3.4', false],
    ['1.2.3.', false],
    ['a.b.c.d', false],
  ])('checkIP(%j) is %s', (text, ok) => {
    expect(FormatCheck.checkIP(text)).toBe(ok);
  });
});
