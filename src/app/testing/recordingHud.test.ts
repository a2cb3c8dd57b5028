import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HUD } from '../hud.ts';
import { RecordingHud } from './recordingHud.ts';

describe('RecordingHud behind HUD', () => {
  let hud: RecordingHud;
  beforeEach(() => {
    vi.useFakeTimers();
    hud = new RecordingHud().install();
  });
  afterEach(() => {
    hud.restore();
    vi.useRealTimers();
  });

  it('records alerts, toasts and the loading notice in order', () => {
    HUD.alert('a');
    HUD.alert();
    HUD.toast('读取成功');
    HUD.toast('保存成功');
    HUD.loading();
    HUD.loading();
    expect(hud.loadingShown).toBe(true);
    HUD.hideLoading();
    expect(hud.loadingShown).toBe(false);
    expect(hud.alerts).toEqual(['a', undefined]);
    expect(hud.toasts).toEqual(['读取成功', '保存成功']);
    expect(hud.lastToast).toBe('保存成功');
  });

  it.each([
    ['accepted', (h: RecordingHud) => h.answerConfirm(true), [true]],
    ['refused', (h: RecordingHud) => h.answerConfirm(false), [false]],
    ['dismissed', (h: RecordingHud) => h.dismiss(), []],
  ])('a confirm %s reports one turn after it closed', (_, close, expected) => {
    const results: boolean[] = [];
    HUD.confirm('删除？', (ok) => results.push(ok), '删除');
    expect(hud.openDialogs).toMatchObject([{ kind: 'confirm', okTitle: '删除' }]);
    close(hud);
    expect(hud.openDialogs).toEqual([]);
    expect(results).toEqual([]);
    vi.runAllTimers();
    expect(results).toEqual(expected);
  });

  it('answers radio dialogs and pickers, the picker at its start index by default', () => {
    const chosen: number[] = [];
    HUD.radioDialog('协议', ['a', 'b'], -1, (i) => chosen.push(i));
    HUD.pickerDialog(['x', 'y', 'z', 'w'], 3, (i) => chosen.push(i));
    HUD.pickerDialog(['x', 'y'], 0, (i) => chosen.push(i));
    hud.chooseRadio(1);
    hud.confirmPicker();
    hud.confirmPicker(1);
    vi.runAllTimers();
    expect(chosen).toEqual([1, 3, 1]);
  });

  it('closes dialogs from queued answers as they open', async () => {
    hud.answerNext({ confirm: true }, { dismiss: 'radioDialog' }, { picker: 'start' });
    const reset = HUD.asyncConfirm();
    const chosen: number[] = [];
    HUD.radioDialog('t', ['a'], 0, (i) => chosen.push(i));
    HUD.pickerDialog(['a', 'b', 'c'], 2, (i) => chosen.push(i));
    await vi.runAllTimersAsync();
    await expect(reset).resolves.toBe(true);
    expect(chosen).toEqual([2]);
    expect(hud.openDialogs).toEqual([]);
  });

  it('refuses a queued answer of the wrong kind', () => {
    hud.answerNext({ radio: 0 });
    expect(() => HUD.confirm('m')).toThrow(/radioDialog/);
  });
});
