import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import type { FormField } from '../form/FormField.ts';
import { PartitionDialog, type PartitionDialogRequest } from '../form/partitionDialog.ts';
import { QorConfigInputData } from '../form/QorConfigInputData.ts';
import { formSnapshot } from '../form/testing/formFixtures.ts';
import { QorConfigView, ruleBearingFields } from './QorConfigView.ts';
import { openConfigView } from './testing/configView.ts';
import { chooseRadio, flipSwitch } from './testing/controls.ts';

/**
 * A custom field's `onTap` is not counted, so such a field reads as unbound even with a tap
 * handler. A field that has an `onChanged` property is judged by that alone, also when it is
 * undefined.
 */
function callbackOf(field: FormField): unknown {
  if ('onChanged' in field) return field.onChanged;
  if ('onTap' in field && field.kind !== 'custom') return field.onTap;
  return undefined;
}

describe('binding the change handler', () => {
  it('binds exactly the rule-bearing fields, each with its own handler', () => {
    const { form } = openConfigView();
    const bound = new Set(ruleBearingFields(form));
    // The loop below only compares list and handlers with each other, so a field missing from both
    // would pass it. The fixed count catches that, and the set keeps a field listed twice from
    // inflating it.
    expect(bound.size).toBe(75);
    // Checked in both directions: a listed field without a handler fails, and so does an unlisted
    // field with one.
    for (const field of form.groups.flatMap((g) => g.fields)) {
      expect(callbackOf(field) !== undefined).toBe(bound.has(field));
    }
    expect([form.statusGroup.state, form.statusGroup.mac].map((f) => bound.has(f))).toEqual([
      false,
      false,
    ]);
  });

  it('after dispose no change reaches the rules and nothing is redrawn; the partition taps stay', () => {
    const opened = openConfigView();
    const { form, view } = opened;
    view.dispose();
    const before = formSnapshot(form);
    // The count is read from `opened` each time, because destructuring it would freeze the number
    // at that moment.
    const redraws = opened.redraws;
    flipSwitch(form.backupGroup1.mainBackup);
    chooseRadio(form.statusGroup.configVersion, 1);
    // Both edits are put back by hand, so the snapshots can differ only where a rule changed
    // something else.
    form.backupGroup1.mainBackup.value = false;
    form.statusGroup.configVersion.value = 0;
    expect(formSnapshot(form)).toEqual(before);
    expect(opened.redraws).toBe(redraws);
    expect(ruleBearingFields(form).map(callbackOf).filter(Boolean)).toEqual([]);
    expect(form.partitionRows.every((row) => row.onTap !== undefined)).toBe(true);
  });

  it('dispose leaves alone a handler another screen has bound since', () => {
    const form = new QorConfigInputData();
    const old = new QorConfigView(form, () => {});
    const redraw = vi.fn();
    new QorConfigView(form, redraw);
    // The second view has taken over the same fields, so disposing the first must clear a handler
    // only if it is still its own. Clearing blindly would leave the flip below with zero redraws.
    old.dispose();
    flipSwitch(form.apnGroup.setApn);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('every change ends with one redraw, also for a field without a rule', () => {
    const opened = openConfigView();
    const { form } = opened;
    expect(opened.redraws).toBe(0);
    // Four edits must give exactly four redraws: a rule that changes further fields may not add
    // redraws of its own.
    flipSwitch(form.centerGroup1.periodTest);
    chooseRadio(form.hostGroup.connectionType, 0);
    chooseRadio(form.hostGroup.telMode, 1);
    chooseRadio(form.centerGroup1.protocol, 0);
    expect(opened.redraws).toBe(4);
  });
});

describe('rule refresh', () => {
  function readModel() {
    const model = new QorConfigFile();
    model.configVersion = 1;
    model.connectionType = 1;
    model.keyboardConfig.keyboardType = 1;
    model.keyboardConfig.keyboardAddress = '2';
    model.center1.account = 'AB';
    model.center1.ip = '10.0.0.1';
    model.center1.port = '1';
    model.center1.protocol = 0;
    model.wiredConfig.useStaticAddress = true;
    return model;
  }

  it('runs before the first layout after a load, once', () => {
    const opened = openConfigView();
    const { form, view } = opened;
    form.load(readModel());
    // Loading only raises the flag; preparing the draw runs the rules and lowers it.
    expect(form.needsRuleRefresh).toBe(true);
    view.prepareDraw();
    expect(form.needsRuleRefresh).toBe(false);
    expect(form.centerGroup2.linkType).toMatchObject({ value: 1, readOnly: true });
    expect(form.hostGroup.keyboardType.readOnly).toBe(false);
    expect(form.keyboardGroup.keyboardAddress).toMatchObject({ value: '2', readOnly: true });
    expect(form.staticAddressGroup.subnetMask).toMatchObject({
      value: '255.255.255.0',
      readOnly: false,
    });
    expect(form.centerGroup1.account.readOnly).toBe(false);
    // The refresh is already part of a draw, so it must not ask for another.
    expect(opened.redraws).toBe(0);

    // Unlocks by hand a field the refresh had locked. If the second call ran the rules again, it
    // would be locked once more.
    form.keyboardGroup.keyboardAddress.readOnly = false;
    view.prepareDraw();
    expect(form.keyboardGroup.keyboardAddress.readOnly).toBe(false);
  });

  it('runs on creation and never touches addresses, ports or typed texts', () => {
    const { form } = openConfigView(readModel());
    // No draw has been prepared here, so the cleared flag shows that creating the view ran the
    // rules itself.
    expect(form.needsRuleRefresh).toBe(false);
    const c1 = form.centerGroup1;
    expect([c1.ip.value, c1.port.value, c1.account.value, c1.protocol.value]).toEqual([
      '10.0.0.1',
      '1',
      'AB',
      0,
    ]);
  });

  it('a second refresh changes nothing', () => {
    const { form, view } = openConfigView(readModel());
    const before = formSnapshot(form);
    // Called directly because the flag is already down and `prepareDraw` would skip the rules.
    view._update();
    expect(formSnapshot(form)).toEqual(before);
  });
});

describe('layout', () => {
  const v4Only = ['backupGroup2', 'centerGroup3', 'centerGroup4', 'appGroup'];

  it('lists all fifteen entries under "v4", with their titles and whether they fold', () => {
    const { view } = openConfigView();
    expect(view.prepareDraw().map((s) => [s.name, s.title, s.collapsible])).toEqual([
      ['statusGroup', undefined, false],
      ['backupGroup1', '中心参数', false],
      ['centerGroup1', '中心1', true],
      ['centerGroup2', '中心2', true],
      ['backupGroup2', '中心参数', false],
      ['centerGroup3', '中心3', true],
      ['centerGroup4', '中心4', true],
      ['appGroup', 'APP 控制', true],
      ['staticAddressGroup', '有线 IP 地址[仅限有线接口]', true],
      ['apnGroup', '无线设置[仅限无线接口]', true],
      ['hostGroup', '主机连接方式', true],
      ['commonGroup', '默认参数', true],
      ['telGroup', '电话配置', true],
      ['keyboardGroup', '键盘/账号配置', true],
      ['partitionGroup', '分区配置', true],
    ]);
  });

  it('leaves out the v4-only entries under "v4之前" and brings them back, values kept', () => {
    const { form, view } = openConfigView();
    // Set before the group is hidden, so the last assertion can tell a kept value from a default.
    form.centerGroup3.port.setValue('4001');
    chooseRadio(form.statusGroup.configVersion, 1);
    const names = view.prepareDraw().map((s) => s.name);
    // Fifteen sections less the four in `v4Only`.
    expect(names).toHaveLength(11);
    expect(names.filter((n) => v4Only.includes(n))).toEqual([]);
    chooseRadio(form.statusGroup.configVersion, 0);
    const sections = view.prepareDraw();
    expect(sections.map((s) => s.name)).toEqual(expect.arrayContaining(v4Only));
    // Compared by identity: the returning section must show the same group object, not a rebuilt
    // one.
    expect(sections.find((s) => s.name === 'centerGroup3')?.group).toBe(form.centerGroup3);
    expect(form.centerGroup3.port.value).toBe('4001');
  });
});

describe('partition lines', () => {
  let requests: PartitionDialogRequest[];
  beforeEach(() => {
    vi.useFakeTimers();
    requests = [];
    PartitionDialog.install({ open: (request) => requests.push(request) });
  });
  afterEach(() => {
    // The installed dialog is shared by the whole class, so it is removed to keep it out of later
    // tests.
    PartitionDialog.install(undefined);
    vi.useRealTimers();
  });

  // Lines start out locked; flipping `hostPartition` unlocks them. That switch's own read-only
  // flag is cleared first.
  function editableLines() {
    const opened = openConfigView();
    opened.form.partitionGroup.hostPartition.readOnly = false;
    flipSwitch(opened.form.partitionGroup.hostPartition);
    return opened;
  }

  it('a tap on a locked line opens nothing', () => {
    const { form } = openConfigView();
    // The optional call would also pass with no handler at all; the dispose test above is what
    // proves that the rows have one.
    form.partitionGroup.partition2.onTap?.();
    expect(requests).toEqual([]);
  });

  it('a confirmed edit puts the chosen line into that row, unlocked, limit kept, and redraws', () => {
    const opened = editableLines();
    const { form, view } = opened;
    // Raises the keyboard limit to 7 so that the 6 chosen below is in range; without a given limit
    // it would be 4.
    view._changePartition(false, 7);
    const row = form.partitionGroup.partition3;
    // Taken after `_changePartition`, so only redraws from the edit itself are counted.
    const redraws = opened.redraws;
    row.onTap?.();
    const [request] = requests;
    // The cast relies on the field order keyboard, partition, account; reordering the dialog's
    // fields breaks this test.
    const [keyboard, partition, account] = row.editor.dialogFields as unknown as [
      { value: number },
      { value: number },
      { setValue(t: string): void },
    ];
    keyboard.value = 6;
    partition.value = 2;
    account.setValue('A1');
    request.onClose(true);
    vi.runAllTimers();
    // The editor is looked up through the row again, since a confirmed edit may have replaced the
    // object.
    expect(row.editor).toMatchObject({
      keyboard: 6,
      partition: 2,
      account: 'A1',
      maxKeyboard: 7,
      readOnly: false,
    });
    expect(row.editor.summaryText).toBe('键盘:6 分区:2 账号:A1');
    expect(form.partitionGroup.partition1.editor.keyboard).toBe(0);
    expect(opened.redraws).toBe(redraws + 1);
  });

  it('a cancelled edit changes nothing', () => {
    const opened = editableLines();
    const row = opened.form.partitionGroup.partition1;
    const editor = row.editor;
    row.onTap?.();
    requests[0].onClose(false);
    vi.runAllTimers();
    // Identity, not equality: cancelling must leave the very same editor in place.
    expect(row.editor).toBe(editor);
  });

  it('_changePartition relocks every line with its values, and may raise the keyboard limit', () => {
    const { form, view } = editableLines();
    const row = form.partitionGroup.partition4;
    row.onTap?.();
    (row.editor.dialogFields[0] as { value: number }).value = 3;
    requests[0].onClose(true);
    vi.runAllTimers();

    // With no limit passed, each line gets 4. The chosen keyboard 3 fits within it and survives
    // the relock, while partition and account, never chosen, still show as `<无>`.
    view._changePartition(true);
    expect(form.partitionRows.map((r) => [r.editor.readOnly, r.editor.maxKeyboard])).toEqual(
      Array(4).fill([true, 4]),
    );
    expect(row.editor.summaryText).toBe('键盘:3 分区:<无> 账号:<无>');
    view._changePartition(false, 7);
    expect(form.partitionRows.map((r) => [r.editor.readOnly, r.editor.maxKeyboard])).toEqual(
      Array(4).fill([false, 7]),
    );
  });
});
