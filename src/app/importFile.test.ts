import { describe, expect, it } from 'vitest';
import { extensionOf, fileNameOf, importTarget, isSafeFileName } from './importFile.ts';

describe('file names from outside', () => {
  it.each([
    ['a.cfg', true],
    ['未命名.cfg', true],
    ['b', true],
    ['..a', true],
    ['.', false],
    ['..', false],
    ['a/b.cfg', false],
    ['a\\b.cfg', false],
    ['a\tb', false],
    ['a\u007f', false],
  ])('%j safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });

  it.each([
    ['/inbox/1/x.CFG', 'x.CFG', '.cfg'],
    ['/a/b.tar.Bin', 'b.tar.Bin', '.bin'],
    ['/a/noext', 'noext', ''],
  ])('%s is named %s with extension %j', (path, name, ext) => {
    expect(fileNameOf(path)).toBe(name);
    expect(extensionOf(name)).toBe(ext);
  });

  it.each([
    [[], 'x.cfg', '/config/x.cfg'],
    [['x.cfg'], 'x.cfg', '/config/x-0.cfg'],
    [['x.cfg', 'x-0.cfg'], 'x.cfg', '/config/x-1.cfg'],
    [['x.CFG'], 'x.CFG', '/config/x-0.CFG'],
    [['fw'], 'fw', '/config/fw-0'],
  ])('with %j present, %s goes to %s', async (present, name, target) => {
    const exists = async (path: string) => present.some((p) => `/config/${p}` === path);
    expect(await importTarget('/config', name, exists)).toBe(target);
  });
});
