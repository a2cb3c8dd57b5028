import { describe, expect, it } from 'vitest';
import { modelToJson } from '../config/modelJson.ts';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { CliError } from './command.ts';
import { applySettings } from './fieldSettings.ts';

const factory = () => new QorConfigFile();

describe('--set', () => {
  it.each<[string, (json: ReturnType<typeof modelToJson>) => unknown, unknown]>([
    ['center1.ip=10.0.0.7', (j) => (j.center1 as { ip: string }).ip, '10.0.0.7'],
    [
      'commonConfig.userAccount=4321',
      (j) => (j.commonConfig as { userAccount: string }).userAccount,
      '4321',
    ],
    ['center2.account=0012', (j) => (j.center2 as { account: string }).account, '0012'],
    ['center2.heartbeat=null', (j) => (j.center2 as { heartbeat: null }).heartbeat, null],
    ['connectionType=-1', (j) => j.connectionType, -1],
    ['center3.protocol=6', (j) => (j.center3 as { protocol: number }).protocol, 6],
    ['mainBackup1=true', (j) => j.mainBackup1, true],
    [
      'partitionConfig.keyboard[1]=3',
      (j) => (j.partitionConfig as { keyboard: number[] }).keyboard,
      [0, 3, 0, 0],
    ],
    [
      'partitionConfig.partition.2=9',
      (j) => (j.partitionConfig as { partition: number[] }).partition,
      [0, 0, 9, 0],
    ],
    [
      'partitionConfig.account=["1","2","3","4"]',
      (j) => (j.partitionConfig as { account: string[] }).account,
      ['1', '2', '3', '4'],
    ],
    [
      'wiredConfig={"useStaticAddress":true}',
      (j) => j.wiredConfig,
      { ...(modelToJson(factory()).wiredConfig as object), useStaticAddress: true },
    ],
    [
      'telConfig.centerPhone1=a=b',
      (j) => (j.telConfig as { centerPhone1: string }).centerPhone1,
      'a=b',
    ],
  ])('%s sets the field as its JSON type', (setting, field, expected) => {
    expect(field(modelToJson(applySettings(factory(), [setting])))).toEqual(expected);
  });

  it('applies settings in order, the last one winning', () => {
    const model = applySettings(factory(), [
      'center1.port=1',
      'center1.port=2',
      'connectionType=2',
    ]);
    expect([model.center1.port, model.connectionType]).toEqual(['2', 2]);
  });

  it.each([
    ['center9.ip=1', '--set center9.ip=1：未知字段 center9.ip'],
    ['center1.ip.x=1', '--set center1.ip.x=1：未知字段 center1.ip.x'],
    [
      'partitionConfig.keyboard[4]=1',
      '--set partitionConfig.keyboard[4]=1：未知字段 partitionConfig.keyboard[4]',
    ],
    ['center1..ip=1', '--set center1..ip=1：字段名不正确：center1..ip'],
    ['center1.ip', '--set center1.ip：应写成 PATH=VALUE'],
    ['connectionType=abc', '--set connectionType=abc：应为整数，收到 "abc"'],
    ['connectionType=1.5', '--set connectionType=1.5：应为整数，收到 "1.5"'],
    ['mainBackup1=yes', '--set mainBackup1=yes：应为 true 或 false，收到 "yes"'],
    ['wiredConfig={', '--set wiredConfig={：应为 JSON 对象'],
    [
      'connectionType=5',
      '--set connectionType=5：字段 connectionType 的值 5 超出范围，应为 -1 到 2',
    ],
    ['center1.ip=null', '--set center1.ip=null：字段 center1.ip 的类型不对，应为：文本'],
    [
      'partitionConfig.keyboard=[1]',
      '--set partitionConfig.keyboard=[1]：字段 partitionConfig.keyboard 的类型不对，应为：4 项的数组',
    ],
    ['wiredConfig={"x":1}', '--set wiredConfig={"x":1}：未知字段 wiredConfig.x'],
  ])('%s is a usage error naming it', (setting, message) => {
    const refusal = (() => {
      try {
        applySettings(factory(), [setting]);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toEqual(new CliError(message, 2));
    expect((refusal as CliError).exitCode).toBe(2);
  });
});
