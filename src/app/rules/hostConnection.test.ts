import { afterEach, describe, expect, it, vi } from 'vitest';
import { QorConfigFile } from '../../config/QorConfigFile.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { formSnapshot } from '../../form/testing/formFixtures.ts';
import { settings } from '../../settings.ts';
import { openConfigView } from '../testing/configView.ts';
import { chooseRadio, flipSwitch } from '../testing/controls.ts';

type State = [value: unknown, locked: boolean];
const state = (field: { value: unknown; readOnly: boolean }): State => [
  field.value,
  field.readOnly,
];

/** The fields the host rules write, as [value, locked]; the lines as their lock and keyboard limit. */
function hostState(form: QorConfigInputData) {
  const { hostGroup: h, telGroup, keyboardGroup, partitionGroup } = form;
  const editors = form.partitionRows.map((row) => row.editor);
  return {
    telMode: state(h.telMode),
    telLineFault: state(h.telLineFault),
    keyboardType: state(h.keyboardType),
    remoteControl: state(h.remoteControl),
    serialType: state(h.serialType),
    accountFollow: form.centerGroups.map((c) => state(c.accountFollow)),
    centreRemoteControl: form.centerGroups.map((c) => state(c.remoteControl)),
    phones: [state(telGroup.centerPhone1), state(telGroup.centerPhone2)],
    password: state(keyboardGroup.remoteControlPassword),
    address: state(keyboardGroup.keyboardAddress),
    hostPartition: state(partitionGroup.hostPartition),
    lines: editors.map((e) => ({ locked: e.readOnly, maxKeyboard: e.maxKeyboard })),
  };
}

const lines = (locked: boolean, maxKeyboard = 4) => Array(4).fill({ locked, maxKeyboard });
const four = (s: State) => [s, s, s, s];

/** Every host-related field set and unlocked, as if a previous connection allowed them all. */
function filledHostForm(connectionType: number, serialType = 2) {
  const opened = openConfigView();
  const { form } = opened;
  const { hostGroup: h, telGroup, keyboardGroup, partitionGroup } = form;
  const unlock = (...fields: { readOnly: boolean }[]) => {
    for (const f of fields) f.readOnly = false;
  };
  h.connectionType.value = connectionType;
  h.telMode.value = 1;
  h.telLineFault.value = true;
  h.keyboardType.value = 2;
  h.remoteControl.value = true;
  h.serialType.value = serialType;
  for (const c of form.centerGroups) {
    c.accountFollow.value = true;
    c.remoteControl.value = true;
    unlock(c.accountFollow, c.remoteControl);
  }
  telGroup.centerPhone1.setValue('123');
  telGroup.centerPhone2.setValue('456');
  keyboardGroup.remoteControlPassword.setValue('pw');
  keyboardGroup.keyboardAddress.setValue('5');
  partitionGroup.hostPartition.value = true;
  unlock(h.telMode, h.telLineFault, h.keyboardType, h.remoteControl, h.serialType);
  unlock(telGroup.centerPhone1, telGroup.centerPhone2, partitionGroup.hostPartition);
  unlock(keyboardGroup.remoteControlPassword, keyboardGroup.keyboardAddress);
  opened.view._changePartition(false);
  return opened;
}

describe('connection type rule', () => {
  const noConnection = {
    telMode: [-1, true],
    telLineFault: [true, true],
    keyboardType: [-1, true],
    remoteControl: [false, true],
    serialType: [-1, true],
    accountFollow: four([false, true]),
    centreRemoteControl: four([false, true]),
    phones: [
      ['', true],
      ['', true],
    ],
    password: ['', true],
    address: ['', true],
    hostPartition: [false, true],
    lines: lines(true),
  };
  const telephone = {
    ...noConnection,
    telMode: [1, false],
    telLineFault: [true, false],
    accountFollow: four([true, false]),
    phones: [
      ['123', false],
      ['456', false],
    ],
  };
  const keyboard = {
    ...noConnection,
    keyboardType: [2, false],
    remoteControl: [true, false],
    centreRemoteControl: four([true, false]),
    password: ['', false],
    address: ['', false],
  };
  const serial = { ...noConnection, serialType: [2, false], remoteControl: [true, false] };

  it.each([
    ['电话, from 键盘', 1, 0, telephone],
    [
      '电话 again',
      0,
      0,
      { ...telephone, password: ['pw', true], address: ['5', true], hostPartition: [true, true] },
    ],
    ['键盘, from 电话', 0, 1, keyboard],
    [
      '键盘 again',
      1,
      1,
      { ...keyboard, password: ['pw', false], address: ['5', false], hostPartition: [true, true] },
    ],
    ['串口, from 电话', 0, 2, serial],
    [
      '串口 again',
      2,
      2,
      { ...serial, password: ['pw', true], address: ['5', true], hostPartition: [true, true] },
    ],
  ])('%s', (_, previous, chosen, expected) => {
    const { form } = filledHostForm(previous);
    chooseRadio(form.hostGroup.connectionType, chosen);
    expect(hostState(form)).toEqual(expected);
  });

  it.each([
    [2, [true, false]],
    [1, [false, true]],
    [-1, [false, true]],
  ])(
    '串口 with serial type %i leaves the host remote-control switch %j',
    (serialType, expected) => {
      const { form } = filledHostForm(0, serialType);
      chooseRadio(form.hostGroup.connectionType, 2);
      expect(state(form.hostGroup.remoteControl)).toEqual(expected);
    },
  );

  it('none, after a load, locks and clears every host-related field', () => {
    const model = new QorConfigFile();
    Object.assign(model.telConfig, {
      telMode: 1,
      telLineFault: true,
      centerPhone1: '123',
      centerPhone2: '456',
    });
    Object.assign(model.keyboardConfig, {
      keyboardType: 2,
      remoteControl: true,
      remoteControlPassword: 'pw',
      keyboardAddress: '5',
    });
    model.serialConfig.serialType = 2;
    model.partitionConfig.hostPartition = true;
    for (const c of model.centers) Object.assign(c, { accountFollow: true, remoteControl: true });
    const { form } = openConfigView(model);
    expect(hostState(form)).toEqual(noConnection);
  });

  it('a type beyond the list changes nothing', () => {
    const { form, view } = filledHostForm(0);
    const before = formSnapshot(form);
    view._onChanged(form.hostGroup.connectionType, 3);
    expect(formSnapshot(form)).toEqual(before);
  });

  it('telephone to keyboard: the keyboard fields are open before a type is chosen', () => {
    const { form } = openConfigView();
    chooseRadio(form.hostGroup.connectionType, 0);
    form.telGroup.centerPhone1.setValue('123');
    form.keyboardGroup.remoteControlPassword.setValue('pw');
    chooseRadio(form.hostGroup.connectionType, 1);
    expect(hostState(form)).toMatchObject({
      keyboardType: [-1, false],
      phones: [
        ['', true],
        ['', true],
      ],
      password: ['', false],
      address: ['', false],
      hostPartition: [false, true],
    });
  });
});

describe('keyboard type rule', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Keyboard connection with texts typed, host partitions on and the lines allowing keyboards up to 7. */
  function keyboardForm() {
    const opened = openConfigView();
    const { form, view } = opened;
    chooseRadio(form.hostGroup.connectionType, 1);
    form.keyboardGroup.remoteControlPassword.setValue('pw');
    form.keyboardGroup.keyboardAddress.setValue('5');
    form.partitionGroup.hostPartition.value = true;
    for (const c of form.centerGroups) c.accountFollow.value = true;
    view._changePartition(true, 7);
    return opened;
  }

  const follow: State = [true, false];
  const noFollow: State = [false, true];
  it.each([
    [-1, noFollow, ['pw', false], ['', false], [false, true], lines(true, 7)],
    [0, noFollow, ['pw', false], ['', false], [false, true], lines(true, 7)],
    [1, follow, ['pw', false], ['2', true], [false, true], lines(true, 4)],
    [2, follow, ['', false], ['2', false], [true, false], lines(false, 7)],
    [3, noFollow, ['pw', false], ['11', true], [true, false], lines(false, 4)],
    [4, noFollow, ['pw', false], ['', false], [false, true], lines(true, 4)],
    [5, noFollow, ['9361', false], ['16', false], [true, false], lines(false, 4)],
    [6, noFollow, ['pw', false], ['', false], [true, false], lines(false, 4)],
  ])('type %i', (type, accountFollow, password, address, hostPartition, expectedLines) => {
    const { form, view } = keyboardForm();
    if (type < 0) view._onChanged(form.hostGroup.keyboardType, type);
    else chooseRadio(form.hostGroup.keyboardType, type);
    expect(hostState(form)).toMatchObject({
      accountFollow: four(accountFollow),
      password,
      address,
      hostPartition,
      lines: expectedLines,
    });
  });

  it('"VISTA120/128" fills the configured password, and chosen again keeps what the installer typed', () => {
    vi.spyOn(settings, 'vistaRemotePassword', 'get').mockReturnValue('1357');
    const { form } = keyboardForm();
    chooseRadio(form.hostGroup.keyboardType, 5);
    expect(form.keyboardGroup.remoteControlPassword.value).toBe('1357');
    form.keyboardGroup.remoteControlPassword.setValue('77');
    form.keyboardGroup.keyboardAddress.setValue('18');
    chooseRadio(form.hostGroup.keyboardType, 5);
    expect([
      form.keyboardGroup.remoteControlPassword.value,
      form.keyboardGroup.keyboardAddress.value,
    ]).toEqual(['77', '18']);
  });

  it('"Bosch CMS40" with host partitions off keeps the lines locked until they are switched on', () => {
    const { form } = openConfigView();
    chooseRadio(form.hostGroup.connectionType, 1);
    chooseRadio(form.hostGroup.keyboardType, 2);
    expect(hostState(form).lines).toEqual(lines(true, 7));
    flipSwitch(form.partitionGroup.hostPartition);
    expect(hostState(form).lines).toEqual(lines(false, 7));
    flipSwitch(form.partitionGroup.hostPartition);
    expect(hostState(form).lines).toEqual(lines(true, 7));
  });

  it('a type beyond the list changes nothing', () => {
    const { form, view } = keyboardForm();
    const before = formSnapshot(form);
    view._onChanged(form.hostGroup.keyboardType, 7);
    expect(formSnapshot(form)).toEqual(before);
  });
});

describe('serial type rule', () => {
  function serialForm() {
    const opened = openConfigView();
    const { form } = opened;
    chooseRadio(form.hostGroup.connectionType, 2);
    form.keyboardGroup.remoteControlPassword.setValue('pw');
    form.keyboardGroup.keyboardAddress.setValue('5');
    form.partitionGroup.hostPartition.value = true;
    form.hostGroup.remoteControl.value = true;
    for (const c of form.centerGroups) c.remoteControl.value = true;
    return opened;
  }

  it.each([
    [-1, [false, true], ['', true], [false, true], lines(true)],
    [0, [false, true], ['', true], [true, false], lines(false, 7)],
    [1, [false, true], ['', true], [true, false], lines(false, 7)],
    [2, [true, false], ['', true], [true, false], lines(false, 7)],
  ])('type %i', (type, remote, text, hostPartition, expectedLines) => {
    const { form, view } = serialForm();
    if (type < 0) view._onChanged(form.hostGroup.serialType, type);
    else chooseRadio(form.hostGroup.serialType, type);
    expect(hostState(form)).toMatchObject({
      centreRemoteControl: four(remote as State),
      remoteControl: remote,
      password: text,
      address: text,
      hostPartition,
      lines: expectedLines,
    });
  });

  it('chosen again, the keyboard texts stay', () => {
    const { form } = serialForm();
    chooseRadio(form.hostGroup.serialType, 0);
    form.keyboardGroup.remoteControlPassword.setValue('pw');
    chooseRadio(form.hostGroup.serialType, 0);
    expect(form.keyboardGroup.remoteControlPassword.value).toBe('pw');
  });
});

describe('keyboard and serial types outside their connection', () => {
  it.each([
    ['keyboard type', (f: QorConfigInputData) => f.hostGroup.keyboardType],
    ['serial type', (f: QorConfigInputData) => f.hostGroup.serialType],
  ])('a %s fed while locked changes nothing', (_, pick) => {
    const { form, view } = filledHostForm(0);
    chooseRadio(form.hostGroup.connectionType, 0);
    const before = formSnapshot(form);
    for (const type of [-1, 0, 2, 5]) view._onChanged(pick(form), type);
    expect(formSnapshot(form)).toEqual(before);
  });
});

describe('host partition rule', () => {
  it('telephone connection loaded with host partitions on: the switch is locked and on, the lines editable', () => {
    const model = new QorConfigFile();
    model.connectionType = 0;
    model.partitionConfig.hostPartition = true;
    const { form } = openConfigView(model);
    expect(hostState(form)).toMatchObject({ hostPartition: [true, true], lines: lines(false) });
  });

  it('unlocks the lines exactly while it is on, keeping their limit', () => {
    const { form, view } = openConfigView();
    view._changePartition(true, 6);
    form.partitionGroup.hostPartition.readOnly = false;
    flipSwitch(form.partitionGroup.hostPartition);
    expect(hostState(form).lines).toEqual(lines(false, 6));
    flipSwitch(form.partitionGroup.hostPartition);
    expect(hostState(form).lines).toEqual(lines(true, 6));
  });
});
