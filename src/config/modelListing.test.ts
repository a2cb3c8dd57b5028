import { describe, expect, it } from 'vitest';
import { formatDifference, formatValue, modelDifferences, modelListing } from './modelListing.ts';
import { QorConfigFile } from './QorConfigFile.ts';

describe('model listing', () => {
  it.each([
    ['center1.account', null, '<无>'],
    ['center1.ip', '', '""'],
    ['center4.protocol', 6, '6 (Nimo云)'],
    ['center2.protocol', -1, '-1 (<无>)'],
    ['keyboardConfig.keyboardType', 7, '7 (未知)'],
    ['configVersion', 1, '1 (v4之前)'],
    ['center3.linkType', 1, '1 (无线)'],
    ['partitionConfig.keyboard[1]', 3, '3'],
    ['mainBackup1', true, 'true'],
  ])('%s = %j reads %s', (path, value, text) => {
    expect(formatValue(path, value)).toBe(text);
  });

  it('lists every field once, nested and listed ones by path', () => {
    const lines = modelListing(new QorConfigFile());
    expect(lines[0]).toBe('mac: ""');
    expect(lines).toContain('connectionType: -1 (<无>)');
    expect(lines).toContain('partitionConfig.account[3]: ""');
    expect(lines.filter((l) => l.startsWith('center4.'))).toHaveLength(10);
  });

  it('shows only the fields that differ', () => {
    const a = new QorConfigFile();
    const b = new QorConfigFile();
    b.center2.heartbeat = '60';
    b.partitionConfig.partition[0] = 2;
    b.telConfig.telMode = 2;
    expect(modelDifferences(a, b).map(formatDifference)).toEqual([
      'center2.heartbeat: <无> → "60"',
      'telConfig.telMode: -1 (<无>) → 2 (双报告)',
      'partitionConfig.partition[0]: 0 → 2',
    ]);
    expect(modelDifferences(a, new QorConfigFile())).toEqual([]);
    expect(modelDifferences(a, b, new Set(['telConfig.telMode'])).map((d) => d.path)).toEqual([
      'center2.heartbeat',
      'partitionConfig.partition[0]',
    ]);
  });
});
