import { describe, expect, it } from 'vitest';
import { CustomData } from '../../form/CustomData.ts';
import { RadioData, SelectData } from '../../form/choiceFields.ts';
import { InputData, PopupInputData } from '../../form/InputData.ts';
import { PartitionWidget } from '../../form/PartitionWidget.ts';
import { ReadonlyData } from '../../form/ReadonlyData.ts';
import { SwitchData } from '../../form/SwitchData.ts';
import { splitActions } from './appBarActions.ts';
import { groupSignature, isDrawn, nextTextInput } from './groupRows.ts';
import { safeAreaPlan } from './safeArea.ts';

const actions = (n: number) => Array.from({ length: n }, (_, i) => `a${i + 1}`);

describe('title bar actions', () => {
  it.each([
    [0, 2, 0, 0],
    [2, 2, 2, 0],
    [3, 2, 1, 2],
    [1, 1, 1, 0],
    [7, 1, 0, 7],
  ])('%i actions with collapse count %i: %i in the bar, %i in the menu', (n, count, bar, menu) => {
    const { inBar, inMenu } = splitActions(actions(n), count);
    expect([inBar.length, inMenu.length]).toEqual([bar, menu]);
    expect([...inBar, ...inMenu]).toEqual(actions(n));
  });

  it('has no actions at all when none are given', () => {
    expect(splitActions(undefined, 2)).toEqual({ inBar: [], inMenu: [] });
  });
});

describe('screen frame safe area', () => {
  it.each([
    [
      'no params, no bottom bar',
      undefined,
      false,
      false,
      { body: true, bottomBar: false, minBottom: 0 },
    ],
    [
      'iphonex off iOS',
      { iphonex: 1 },
      false,
      false,
      { body: true, bottomBar: false, minBottom: 30 },
    ],
    ['iphonex on iOS', { iphonex: 1 }, false, true, { body: true, bottomBar: false, minBottom: 0 }],
    [
      'iphonex other than 1',
      { iphonex: '1' },
      false,
      false,
      { body: true, bottomBar: false, minBottom: 0 },
    ],
    ['bottom bar off iOS', {}, true, false, { body: false, bottomBar: false, minBottom: 0 }],
    ['bottom bar on iOS', {}, true, true, { body: false, bottomBar: true, minBottom: 0 }],
    [
      'bottom bar with iphonex',
      { iphonex: 1 },
      true,
      false,
      { body: false, bottomBar: true, minBottom: 30 },
    ],
  ])('%s', (_, params, hasBottomBar, ios, plan) => {
    expect(safeAreaPlan(params, hasBottomBar, ios)).toEqual(plan);
  });
});

describe('field group rows', () => {
  it('hands each text input the next text input of either kind, whatever its state', () => {
    const plain = new InputData({ label: 'a', hint: '', inputType: 'text' });
    const hiddenPopup = new PopupInputData({ label: 'b', hint: '' });
    hiddenPopup.visible = false;
    hiddenPopup.readOnly = true;
    const last = new InputData({ label: 'c', hint: '', inputType: 'text' });
    const fields = [plain, new SwitchData('s'), hiddenPopup, new SelectData('x'), last];
    expect(nextTextInput(fields, 0)).toBe(hiddenPopup);
    expect(nextTextInput(fields, 2)).toBe(last);
    expect(nextTextInput(fields, 4)).toBeUndefined();
  });

  it('leaves out hidden switches and text inputs only', () => {
    const hiddenSwitch = new SwitchData('s');
    hiddenSwitch.visible = false;
    const hiddenInput = new PopupInputData({ label: 'p', hint: '' });
    hiddenInput.visible = false;
    expect(
      [hiddenSwitch, hiddenInput, new ReadonlyData('r', 'v'), new SelectData('x')].map(isDrawn),
    ).toEqual([false, false, true, true]);
  });
});

describe('group signature', () => {
  const build = () => {
    const popup = new PopupInputData({ label: 'IP', hint: 'h' });
    const radio = new RadioData({ label: 'r', options: ['a', 'b'], value: 0, placeholder: 'p' });
    const toggle = new SwitchData('s');
    const line = new CustomData(new PartitionWidget());
    return {
      popup,
      radio,
      toggle,
      line,
      fields: [popup, radio, toggle, line, new ReadonlyData('x', 'y')],
    };
  };

  it.each([
    ['a typed text', (f: ReturnType<typeof build>) => f.popup.setValue('1.2.3.4')],
    ['a lock', (f: ReturnType<typeof build>) => (f.popup.readOnly = true)],
    ['a hidden row', (f: ReturnType<typeof build>) => (f.toggle.visible = false)],
    ['a switch flipped', (f: ReturnType<typeof build>) => (f.toggle.value = true)],
    [
      'new options of the same length',
      (f: ReturnType<typeof build>) => (f.radio.options = ['c', 'd']),
    ],
    [
      'a new partition editor',
      (f: ReturnType<typeof build>) => (f.line.editor = new PartitionWidget({ keyboard: 1 })),
    ],
  ])('changes with %s, so the group redraws', (_, change) => {
    const f = build();
    const before = groupSignature(f.fields);
    change(f);
    expect(groupSignature(f.fields)).not.toBe(before);
  });

  it('stays the same while nothing shown changed', () => {
    const f = build();
    expect(groupSignature(f.fields)).toBe(groupSignature(f.fields));
  });
});
