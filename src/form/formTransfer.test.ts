import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../config/ConfigError.ts';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { NONE_TEXT } from './formTexts.ts';
import { PartitionWidget } from './PartitionWidget.ts';
import { QorConfigInputData } from './QorConfigInputData.ts';
import {
  dumpMessage,
  formSnapshot,
  fullModel,
  type PartitionLines,
  setPartitionLines,
  validForm,
} from './testing/formFixtures.ts';

/** What a dump of a loaded model gives back: the module's own facts are not the form's to keep. */
function withoutModuleFacts(model: QorConfigFile): QorConfigFile {
  return Object.assign(model, { mac: '', moduleType: '', moduleVersion: '' });
}

describe('load', () => {
  it('shows every value of the model and dumps it back', () => {
    const form = new QorConfigInputData();
    form.needsRuleRefresh = false;
    form.load(fullModel());
    expect(form.needsRuleRefresh).toBe(true);
    const { mac, moduleType, moduleVersion } = form.statusGroup;
    expect([mac.value, moduleType.value, moduleVersion.value]).toEqual([
      '00:1A:2B:3C:4D:5E',
      'RV800-B',
      '4.1.7',
    ]);
    expect(form.partitionGroup.partition3.editor.summaryText).toBe('键盘:<无> 分区:4 账号:<无>');
    expect(form.dump()).toEqual(withoutModuleFacts(fullModel()));
  });

  it('replaces every value of an earlier load', () => {
    const form = new QorConfigInputData();
    form.load(fullModel());
    form.load(new QorConfigFile());
    expect(formSnapshot(form)).toEqual(formSnapshot(new QorConfigInputData()));
  });

  it('copies values only: locks, visibility, status text and colours stay', () => {
    const form = new QorConfigInputData();
    form.centerGroup1.account.readOnly = true;
    form.centerGroup2.heartbeat.visible = false;
    form.connected = true;
    form.lockConfigVersion();
    const model = fullModel();
    model.mac = '';
    form.load(model);
    expect(form.centerGroup1.account.readOnly).toBe(true);
    expect(form.centerGroup2.heartbeat.visible).toBe(false);
    expect(form.statusGroup.configVersion.readOnly).toBe(true);
    const { state, mac } = form.statusGroup;
    expect([state.value, mac.value, mac.labelColor, mac.valueColor]).toEqual([
      '已连接',
      NONE_TEXT,
      undefined,
      undefined,
    ]);
  });

  it('runs no change callback', () => {
    const form = new QorConfigInputData();
    const calls: string[] = [];
    form.centerGroup1.accountEnabled.onChanged = () => calls.push('switch');
    form.centerGroup1.protocol.onTap = () => calls.push('radio');
    form.centerGroup1.port.onChanged = () => calls.push('popup');
    form.load(fullModel());
    expect(calls).toEqual([]);
  });

  it('gives the new editors the keyboard limit and lock of the first row', () => {
    const form = new QorConfigInputData();
    form.partitionRows.forEach((row) => {
      row.editor = new PartitionWidget({ maxKeyboard: 7, readOnly: true });
    });
    form.load(fullModel());
    const editors = form.partitionRows.map((row) => row.editor);
    expect(editors.map((e) => [e.maxKeyboard, e.readOnly])).toEqual(Array(4).fill([7, true]));
    expect(editors.map((e) => [e.keyboard, e.partition, e.account])).toEqual([
      [1, 1, '1111'],
      [2, 2, 'AB12'],
      [7, 4, ''],
      [0, 0, 'unused'],
    ]);
  });

  it('a hidden account text does not survive a dump and a load with the switch off', () => {
    const form = validForm();
    form.centerGroup1.accountEnabled.value = false;
    form.centerGroup1.account.setValue('ABC');
    const model = form.dump();
    expect(model.center1.account).toBeNull();
    form.load(model);
    expect(form.centerGroup1.account.value).toBe('');
  });

  it('shows out-of-list indexes as they are', () => {
    const model = new QorConfigFile();
    model.center1.protocol = 9;
    model.connectionType = 5;
    const form = new QorConfigInputData();
    form.load(model);
    expect([form.centerGroup1.protocol.value, form.hostGroup.connectionType.value]).toEqual([9, 5]);
  });
});

const text = fc.string({ maxLength: 8 });
const index = (max: number) => fc.integer({ min: -1, max });
const optionalText = fc.option(text, { nil: null });

const centerArb = fc.record({
  isMaster: fc.boolean(),
  linkType: index(1),
  ip: text,
  port: text,
  protocol: index(6),
  accountFollow: fc.boolean(),
  account: optionalText,
  heartbeat: optionalText,
  periodTest: fc.boolean(),
  remoteControl: fc.boolean(),
});

const line = fc.tuple(fc.integer({ min: 0, max: 8 }), fc.integer({ min: 0, max: 5 }), text);

const modelArb = fc
  .record({
    configVersion: fc.integer({ min: 0, max: 1 }),
    mainBackup1: fc.boolean(),
    mainBackup2: fc.boolean(),
    centers: fc.tuple(centerArb, centerArb, centerArb, centerArb),
    appControl: fc.boolean(),
    useStaticAddress: fc.boolean(),
    wired: fc.tuple(text, text, text),
    setApn: fc.boolean(),
    connectionType: index(2),
    telMode: index(2),
    keyboardType: index(6),
    serialType: index(2),
    userAccount: text,
    phones: fc.tuple(text, text),
    keyboardAddress: text,
    hostPartition: fc.boolean(),
    lines: fc.tuple(line, line, line, line),
  })
  .map((r) => {
    const model = new QorConfigFile();
    Object.assign(model, {
      configVersion: r.configVersion,
      mainBackup1: r.mainBackup1,
      mainBackup2: r.mainBackup2,
      connectionType: r.connectionType,
    });
    model.centers.forEach((center, i) => {
      Object.assign(center, r.centers[i]);
    });
    model.appConfig.appControl = r.appControl;
    const [ip, subnetMask, gateway] = r.wired;
    Object.assign(model.wiredConfig, {
      useStaticAddress: r.useStaticAddress,
      ip,
      subnetMask,
      gateway,
    });
    model.wirelessConfig.setApn = r.setApn;
    model.telConfig.telMode = r.telMode;
    [model.telConfig.centerPhone1, model.telConfig.centerPhone2] = r.phones;
    model.keyboardConfig.keyboardType = r.keyboardType;
    model.keyboardConfig.keyboardAddress = r.keyboardAddress;
    model.serialConfig.serialType = r.serialType;
    model.commonConfig.userAccount = r.userAccount;
    Object.assign(model.partitionConfig, {
      hostPartition: r.hostPartition,
      keyboard: r.lines.map(([k]) => k),
      partition: r.lines.map(([, p]) => p),
      account: r.lines.map(([, , a]) => a),
    });
    return model;
  });

describe('load then dump', () => {
  it('gives the model back or refuses it with a message, and leaves the form alone', () => {
    const form = new QorConfigInputData();
    fc.assert(
      fc.property(modelArb, (model) => {
        form.load(model);
        const before = formSnapshot(form);
        try {
          expect(form.dump()).toEqual(model);
        } catch (error) {
          if (!(error instanceof ConfigError)) throw error;
        }
        expect(formSnapshot(form)).toEqual(before);
      }),
    );
  });
});

type Change = (form: QorConfigInputData) => void;

function clearCenter1(form: QorConfigInputData): void {
  form.centerGroup1.ip.setValue('');
}

function reportThroughCenter3(form: QorConfigInputData): void {
  clearCenter1(form);
  const center = form.centerGroup3;
  center.ip.setValue('10.0.0.3');
  center.port.setValue('7838');
  center.protocol.value = 1;
}

function keyboardConnection(form: QorConfigInputData): void {
  form.hostGroup.connectionType.value = 1;
  form.hostGroup.keyboardType.value = 0;
  form.keyboardGroup.keyboardAddress.setValue('3');
}

function partitionsOn(lines: PartitionLines): Change {
  return (form) => {
    form.partitionGroup.hostPartition.value = true;
    setPartitionLines(form, lines);
  };
}

const REPORTING = '请至少有一个中心配置了 IP、端口和协议';

describe('dump checks', () => {
  it('fails on a freshly created form with the reporting message', () => {
    expect(dumpMessage(new QorConfigInputData())).toBe(REPORTING);
  });

  it.each<[string, Change, string]>([
    ['the valid form', () => {}, 'ok'],
    ['no centre address', clearCenter1, REPORTING],
    ['no centre port', (f) => f.centerGroup1.port.setValue(''), REPORTING],
    ['protocol not chosen', (f) => (f.centerGroup1.protocol.value = -1), REPORTING],
    [
      'app control with no centre',
      (f) => {
        clearCenter1(f);
        f.appGroup.appControl.value = true;
      },
      'ok',
    ],
    [
      'app control with no centre and no connection',
      (f) => {
        clearCenter1(f);
        f.appGroup.appControl.value = true;
        f.hostGroup.connectionType.value = -1;
      },
      '请选择主机连接方式',
    ],
    ['only centre 3 reports, v4', reportThroughCenter3, 'ok'],
    [
      'only centre 3 reports, before v4',
      (f) => {
        reportThroughCenter3(f);
        f.statusGroup.configVersion.value = 1;
      },
      REPORTING,
    ],
    [
      'centre 2 reports, before v4',
      (f) => {
        clearCenter1(f);
        f.statusGroup.configVersion.value = 1;
        f.centerGroup2.ip.setValue('10.0.0.2');
        f.centerGroup2.port.setValue('1');
        f.centerGroup2.protocol.value = 6;
      },
      'ok',
    ],
    ['static address off, fields empty', (f) => f.staticAddressGroup.gateway.setValue(''), 'ok'],
    [
      'static address on, all empty',
      (f) => (f.staticAddressGroup.useStaticAddress.value = true),
      '请填写有线 IP 地址',
    ],
    [
      'static address on, mask empty',
      (f) => {
        f.staticAddressGroup.useStaticAddress.value = true;
        f.staticAddressGroup.ip.setValue('10.0.0.9');
        f.staticAddressGroup.gateway.setValue('10.0.0.1');
      },
      '请填写有线子网掩码',
    ],
    [
      'static address on, gateway empty',
      (f) => {
        f.staticAddressGroup.useStaticAddress.value = true;
        f.staticAddressGroup.ip.setValue('10.0.0.9');
        f.staticAddressGroup.subnetMask.setValue('255.255.255.0');
      },
      '请填写有线默认网关',
    ],
    ['no connection', (f) => (f.hostGroup.connectionType.value = -1), '请选择主机连接方式'],
    ['telephone without mode', (f) => (f.hostGroup.telMode.value = -1), '请选择电话模式'],
    [
      'keyboard without type',
      (f) => {
        keyboardConnection(f);
        f.hostGroup.keyboardType.value = -1;
      },
      '请选择键盘类型',
    ],
    ['serial without type', (f) => (f.hostGroup.connectionType.value = 2), '请选择串口类型'],
    [
      'serial with type',
      (f) => {
        f.hostGroup.connectionType.value = 2;
        f.hostGroup.serialType.value = 2;
      },
      'ok',
    ],
    ['empty user account', (f) => f.commonGroup.userAccount.setValue(''), '请填写用户账号'],
    [
      'telephone without numbers',
      (f) => f.telGroup.centerPhone1.setValue(''),
      '请至少填写一个电话号码',
    ],
    [
      'telephone with the second number only',
      (f) => {
        f.telGroup.centerPhone1.setValue('');
        f.telGroup.centerPhone2.setValue('110');
      },
      'ok',
    ],
    [
      'keyboard without numbers',
      (f) => {
        keyboardConnection(f);
        f.telGroup.centerPhone1.setValue('');
      },
      'ok',
    ],
    [
      'keyboard without address',
      (f) => {
        keyboardConnection(f);
        f.keyboardGroup.keyboardAddress.setValue('');
      },
      '请填写键盘地址',
    ],
    [
      'telephone without keyboard address',
      (f) => f.keyboardGroup.keyboardAddress.setValue(''),
      'ok',
    ],
    [
      'partitions on, repeated line',
      partitionsOn([
        [1, 1],
        [1, 1],
      ]),
      '分区和键盘地址重复',
    ],
    [
      'partitions on, keyboard only twice',
      partitionsOn([
        [1, 0],
        [1, 0],
      ]),
      'ok',
    ],
    [
      'partitions on, partition only twice',
      partitionsOn([
        [0, 2],
        [0, 2],
      ]),
      'ok',
    ],
    [
      'partitions on, repeat across unused lines',
      partitionsOn([
        [2, 3],
        [0, 0],
        [0, 0],
        [2, 3],
      ]),
      '分区和键盘地址重复',
    ],
    [
      'partitions on, one line',
      partitionsOn([
        [0, 0],
        [3, 1],
      ]),
      '请至少输入两个分区或键盘地址',
    ],
    ['partitions on, no line', partitionsOn([]), '请至少输入两个分区或键盘地址'],
    [
      'partitions on, two distinct lines',
      partitionsOn([
        [1, 1],
        [1, 2, '123456'],
      ]),
      'ok',
    ],
    [
      'partitions on, 7-character account before a repeat',
      partitionsOn([
        [1, 1],
        [1, 1, '1234567'],
      ]),
      '分区账号不能大于 6 个字符',
    ],
    [
      'partitions on, six Chinese characters',
      partitionsOn([
        [1, 1, '一二三四五六'],
        [2, 2],
      ]),
      'ok',
    ],
    [
      'partitions on, long account on an unused line',
      partitionsOn([
        [1, 1],
        [2, 2],
        [0, 0, 'far too long'],
      ]),
      'ok',
    ],
    [
      'partitions off, lines not checked',
      (f) =>
        setPartitionLines(f, [
          [1, 1, '1234567'],
          [1, 1],
        ]),
      'ok',
    ],
    [
      'the earliest of several failures wins: static address before connection',
      (f) => {
        f.staticAddressGroup.useStaticAddress.value = true;
        f.hostGroup.connectionType.value = -1;
        f.commonGroup.userAccount.setValue('');
      },
      '请填写有线 IP 地址',
    ],
    [
      'the earliest of several failures wins: user account before numbers and partitions',
      (f) => {
        f.commonGroup.userAccount.setValue('');
        f.telGroup.centerPhone1.setValue('');
        partitionsOn([[1, 1]])(f);
      },
      '请填写用户账号',
    ],
    [
      'the earliest of several failures wins: numbers before partitions',
      (f) => {
        f.telGroup.centerPhone1.setValue('');
        partitionsOn([[1, 1]])(f);
      },
      '请至少填写一个电话号码',
    ],
  ])('%s → %s', (_, change, message) => {
    const form = validForm();
    change(form);
    const before = formSnapshot(form);
    expect(dumpMessage(form)).toBe(message);
    expect(formSnapshot(form)).toEqual(before);
  });

  it('copies all four centres and the partition lines whatever the version and switch', () => {
    const form = validForm();
    form.statusGroup.configVersion.value = 1;
    form.centerGroup4.port.setValue('4001');
    setPartitionLines(form, [[], [], [], [3, 4, 'X']]);
    const model = form.dump();
    expect(model.configVersion).toBe(1);
    expect(model.center4.port).toBe('4001');
    expect(model.partitionConfig.keyboard).toEqual([0, 0, 0, 3]);
    expect(model.partitionConfig.account).toEqual(['', '', '', 'X']);
    expect([model.mac, model.moduleType, model.moduleVersion]).toEqual(['', '', '']);
  });
});
