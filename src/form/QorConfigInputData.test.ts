import { describe, expect, it } from 'vitest';
import type { CustomData } from './CustomData.ts';
import { RadioData } from './choiceFields.ts';
import type { FormField } from './FormField.ts';
import {
  CONNECTION_TYPE_OPTIONS,
  KEYBOARD_TYPE_OPTIONS,
  PROTOCOL_OPTIONS,
  SERIAL_TYPE_OPTIONS,
  TEL_MODE_OPTIONS,
} from './formOptions.ts';
import { FORM_GREY, NONE_TEXT } from './formTexts.ts';
import { PopupInputData } from './InputData.ts';
import { QorConfigInputData } from './QorConfigInputData.ts';
import { SwitchData } from './SwitchData.ts';

type GroupName = {
  [K in keyof QorConfigInputData]: QorConfigInputData[K] extends { fields: unknown } ? K : never;
}[keyof QorConfigInputData];

function fieldAt(form: QorConfigInputData, group: GroupName, index: number): FormField {
  return form[group].fields[index];
}

describe('QorConfigInputData catalogue', () => {
  const form = new QorConfigInputData();

  it('has fifteen groups of the tabled sizes, in order', () => {
    expect(form.groups.map((group) => group.fields.length)).toEqual([
      5, 1, 12, 12, 1, 12, 12, 2, 4, 4, 6, 3, 2, 2, 5,
    ]);
    expect(form.needsRuleRefresh).toBe(true);
  });

  // Places the rules and the transfer address; a slip here moves a rule onto another field.
  it.each([
    ['statusGroup', 4, 'configVersion'],
    ['centerGroup1', 0, 'centerRole'],
    ['centerGroup1', 1, 'linkType'],
    ['centerGroup1', 2, 'ip'],
    ['centerGroup1', 3, 'port'],
    ['centerGroup1', 4, 'protocol'],
    ['centerGroup2', 5, 'accountFollow'],
    ['centerGroup3', 6, 'accountEnabled'],
    ['centerGroup3', 7, 'account'],
    ['centerGroup4', 8, 'heartbeatEnabled'],
    ['centerGroup4', 9, 'heartbeat'],
    ['centerGroup4', 10, 'periodTest'],
    ['centerGroup4', 11, 'remoteControl'],
    ['appGroup', 1, 'appCenterType'],
    ['staticAddressGroup', 2, 'subnetMask'],
    ['apnGroup', 3, 'apnPassword'],
    ['hostGroup', 0, 'connectionType'],
    ['hostGroup', 1, 'telMode'],
    ['hostGroup', 2, 'telLineFault'],
    ['hostGroup', 3, 'keyboardType'],
    ['hostGroup', 4, 'remoteControl'],
    ['hostGroup', 5, 'serialType'],
    ['commonGroup', 2, 'periodTestMinutes'],
    ['telGroup', 1, 'centerPhone2'],
    ['keyboardGroup', 1, 'keyboardAddress'],
    ['partitionGroup', 0, 'hostPartition'],
    ['partitionGroup', 4, 'partition4'],
  ] as const)('%s field %i is %s', (group, index, name) => {
    expect(fieldAt(form, group, index)).toBe((form[group] as Record<string, unknown>)[name]);
  });

  it.each([
    ['statusGroup.configVersion', form.statusGroup.configVersion, ['v4', 'v4之前'], 0, '<无>'],
    ['centerRole', form.centerGroup2.centerRole, ['主中心', '副中心'], 0, '主中心'],
    ['linkType', form.centerGroup3.linkType, ['有线', '无线'], 0, '有线'],
    ['protocol', form.centerGroup4.protocol, PROTOCOL_OPTIONS, -1, '<请选择协议>'],
    ['appCenterType', form.appGroup.appCenterType, ['有线中心', '无线中心'], 0, '<无>'],
    [
      'connectionType',
      form.hostGroup.connectionType,
      CONNECTION_TYPE_OPTIONS,
      -1,
      '<请选择主机连接方式>',
    ],
    ['telMode', form.hostGroup.telMode, TEL_MODE_OPTIONS, -1, '<请选择电话模式类型>'],
    ['keyboardType', form.hostGroup.keyboardType, KEYBOARD_TYPE_OPTIONS, -1, '<请选择键盘类型>'],
    ['serialType', form.hostGroup.serialType, SERIAL_TYPE_OPTIONS, -1, '<请选择串口类型>'],
  ])('%s starts at its tabled option and placeholder', (_, radio, options, value, placeholder) => {
    expect(radio).toBeInstanceOf(RadioData);
    expect(radio.options).toEqual(options);
    expect(radio.value).toBe(value);
    expect(radio.placeholder).toBe(placeholder);
    expect(radio.readOnly).toBe(false);
  });

  it('keeps the option lists in the model order', () => {
    expect(PROTOCOL_OPTIONS).toEqual([
      'Honeywell',
      '得尚安',
      'QMV',
      '海康8100',
      '上海电力接口',
      'CONW',
      'Nimo云',
    ]);
    expect(KEYBOARD_TYPE_OPTIONS).toEqual([
      'Honeywell',
      'Bosch CMS6/8',
      'Bosch CMS40',
      'Bosch IP7400',
      'VISTA10/20',
      'VISTA120/128',
      'DSC',
    ]);
    expect(SERIAL_TYPE_OPTIONS).toEqual(['VISTA120/250', 'VISTA128/256BP', '一般报警协议']);
  });

  it('starts every switch off, every popup input empty, all unlocked and shown', () => {
    const all = form.groups.flatMap((group) => group.fields);
    for (const field of all) {
      if (field instanceof SwitchData) {
        expect([field.label, field.value, field.readOnly, field.visible]).toEqual([
          field.label,
          false,
          false,
          true,
        ]);
      }
      if (field instanceof PopupInputData) {
        expect([field.label, field.value, field.readOnly, field.visible]).toEqual([
          field.label,
          '',
          false,
          true,
        ]);
      }
    }
  });

  it.each([
    [form.centerGroup1.ip, 'numberDecimal', 30],
    [form.centerGroup1.port, 'number', 30],
    [form.centerGroup1.account, 'visiblePassword', 30],
    [form.apnGroup.apnPassword, 'text', 30],
    [form.commonGroup.heartbeatPeriod, 'number', 50],
    [form.commonGroup.userAccount, 'visiblePassword', 30],
    [form.commonGroup.periodTestMinutes, 'number', 50],
    [form.telGroup.centerPhone1, 'numberSigned', 30],
    [form.keyboardGroup.remoteControlPassword, 'visiblePassword', 30],
  ])('popup input %# has keyboard %s and flex %i', (field, inputType, flex) => {
    expect([field.inputType, field.flex]).toEqual([inputType, flex]);
  });

  it('shows the status as not connected with grey placeholders', () => {
    const { state, mac, moduleType, moduleVersion } = form.statusGroup;
    expect([state.value, state.labelColor, state.valueColor]).toEqual([
      '未连接',
      undefined,
      undefined,
    ]);
    for (const display of [mac, moduleType, moduleVersion]) {
      expect([display.value, display.labelColor, display.valueColor]).toEqual([
        NONE_TEXT,
        FORM_GREY,
        FORM_GREY,
      ]);
    }
  });

  it('gives every partition row its own default editor', () => {
    const editors = form.partitionRows.map((row) => (row as CustomData).editor);
    expect(new Set(editors).size).toBe(4);
    for (const editor of editors) {
      expect([
        editor.maxKeyboard,
        editor.keyboard,
        editor.partition,
        editor.account,
        editor.readOnly,
      ]).toEqual([4, 0, 0, '', false]);
    }
  });

  it('shares no record between groups or between two forms', () => {
    const other = new QorConfigInputData();
    const records = [...form.groups, ...other.groups].flatMap((group) => group.fields);
    expect(new Set(records).size).toBe(records.length);
    form.centerGroup1.port.setValue('7838');
    expect(form.centerGroup2.port.value).toBe('');
  });
});

describe('connected and lockConfigVersion', () => {
  it('connecting keeps the status values but shows them in normal colours', () => {
    const form = new QorConfigInputData();
    form.lockConfigVersion();
    form.connected = true;
    const { state, mac, configVersion } = form.statusGroup;
    expect(state.value).toBe('已连接');
    expect([mac.value, mac.labelColor, mac.valueColor]).toEqual([NONE_TEXT, undefined, undefined]);
    expect(configVersion.readOnly).toBe(true);
  });

  it('disconnecting resets the status displays and unlocks the version', () => {
    const form = new QorConfigInputData();
    form.connected = true;
    form.statusGroup.mac.value = '00:11:22:33:44:55';
    form.statusGroup.moduleVersion.value = '1.2.3';
    form.lockConfigVersion();
    form.statusGroup.configVersion.value = 1;
    form.connected = false;
    const { state, mac, moduleType, moduleVersion, configVersion } = form.statusGroup;
    expect(state.value).toBe('未连接');
    for (const display of [mac, moduleType, moduleVersion]) {
      expect([display.value, display.labelColor, display.valueColor]).toEqual([
        NONE_TEXT,
        FORM_GREY,
        FORM_GREY,
      ]);
    }
    expect([configVersion.readOnly, configVersion.value]).toEqual([false, 1]);
  });

  it('only a disconnect unlocks the version', () => {
    const form = new QorConfigInputData();
    form.lockConfigVersion();
    form.connected = true;
    form.connected = true;
    expect(form.statusGroup.configVersion.readOnly).toBe(true);
  });
});
