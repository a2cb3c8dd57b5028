import { describe, expect, it } from 'vitest';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { describeChanges, formatChange } from './changeListing.ts';
import { validForm } from './testing/formFixtures.ts';

/** A model as the form dumps it before a write: centre 1 reports over the telephone line. */
function written(): QorConfigFile {
  const model = validForm().dump();
  model.center1.ip = '10.1.2.3';
  return model;
}

function listed(change: (model: QorConfigFile) => void, before = written()): string[] {
  const after = written();
  change(after);
  return describeChanges(before, after).map(formatChange);
}

describe('describeChanges', () => {
  it.each<[string, (model: QorConfigFile) => void, string[]]>([
    ['a text', (m) => (m.center1.ip = '10.9.9.9'), ['中心1 IP 地址：10.1.2.3 → 10.9.9.9']],
    ['a choice by its option text', (m) => (m.center2.protocol = 6), ['中心2 协议：<无> → Nimo云']],
    ['a centre role', (m) => (m.center1.isMaster = false), ['中心1 中心：主中心 → 副中心']],
    ['a switch', (m) => (m.center3.periodTest = true), ['中心3 周期测试：关 → 开']],
    [
      'the pair switch of centres 3 and 4',
      (m) => (m.mainBackup2 = true),
      ['中心参数 主副备份（中心3、中心4）：关 → 开'],
    ],
    [
      'an optional value switched on',
      (m) => (m.center1.account = '12ab'),
      ['中心1 账号：<无> → 12ab'],
    ],
    ['an optional heartbeat', (m) => (m.center4.heartbeat = '60'), ['中心4 心跳：<无> → 60']],
    [
      'an emptied text',
      (m) => (m.telConfig.centerPhone1 = ''),
      ['电话配置 中心电话1：88001234 → <无>'],
    ],
    [
      'the remote-control password, masked',
      (m) => (m.keyboardConfig.remoteControlPassword = '1234'),
      ['键盘/账号配置 反控密码：<无> → ******'],
    ],
    [
      'the APN password, masked',
      (m) => (m.wirelessConfig.apnPassword = 'secret'),
      ['无线设置[仅限无线接口] 设置 APN：关 → 开', '无线设置[仅限无线接口] 密码：<无> → ******'],
    ],
    [
      'partition lines',
      (m) =>
        Object.assign(m.partitionConfig, {
          hostPartition: true,
          keyboard: [1, 2, 0, 0],
          partition: [2, 0, 0, 0],
          account: ['123456', '', '', ''],
        }),
      [
        '分区配置 主机分区：关 → 开',
        '分区配置 分区1：键盘:<无> 分区:<无> 账号:<无> → 键盘:1 分区:2 账号:123456',
        '分区配置 分区2：键盘:<无> 分区:<无> 账号:<无> → 键盘:2 分区:<无> 账号:<无>',
      ],
    ],
    [
      'a connection choice with its fields, in form order',
      (m) => {
        m.commonConfig.userAccount = '4321';
        m.connectionType = 2;
        m.serialConfig.serialType = 2;
      },
      [
        '主机连接方式 连接方式：电话 → 串口',
        '主机连接方式 串口类型：<无> → 一般报警协议',
        '默认参数 用户账户：1234 → 4321',
      ],
    ],
  ])('lists %s', (_, change, expected) => {
    expect(listed(change)).toEqual(expected);
  });

  it('masks a changed password on both sides', () => {
    const before = written();
    before.keyboardConfig.remoteControlPassword = '9361';
    expect(listed((m) => (m.keyboardConfig.remoteControlPassword = '1234'), before)).toEqual([
      '键盘/账号配置 反控密码：****** → ******',
    ]);
  });

  it('lists nothing for the configuration the module holds, whatever it reports of itself', () => {
    const before = new QorConfigFile();
    const image = written().save();
    if (!image) throw new Error('no image');
    before.load(image);
    Object.assign(before, {
      mac: '02:4B:58:07:20:01',
      moduleType: 'RV800-A',
      moduleVersion: '1.0.12',
    });
    expect(describeChanges(before, written())).toEqual([]);
  });

  it('leaves out what the layout does not store', () => {
    const preV4 = (m: QorConfigFile) => {
      m.configVersion = 1;
    };
    const before = written();
    preV4(before);
    expect(
      listed((m) => {
        preV4(m);
        m.center3.ip = '10.3.3.3';
        m.center1.heartbeat = '30';
      }, before),
    ).toEqual([]);
  });

  it('lists what the module will hold, not what was typed', () => {
    // Ports are stored modulo 65536.
    expect(listed((m) => (m.center1.port = '70000'))).toEqual(['中心1 端口号：7838 → 4464']);
  });
});

describe('formatChange', () => {
  it('names a field above all sections by its label alone', () => {
    expect(
      formatChange({ section: '', label: '配置版本选择', before: 'v4', after: 'v4之前' }),
    ).toBe('配置版本选择：v4 → v4之前');
  });
});
