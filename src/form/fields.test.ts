import { describe, expect, it, vi } from 'vitest';
import { FocusNode } from './FocusHandle.ts';
import { InputData, PopupInputData } from './InputData.ts';

function input(): InputData {
  return new InputData({ label: '账号', hint: '请输入账号', inputType: 'visiblePassword' });
}

describe('text buffer', () => {
  it('notifies only when the text really changes', () => {
    const field = input();
    const listener = vi.fn();
    field.buffer.subscribe(listener);
    field.setValue('A1');
    field.value = 'A1';
    field.setValue('A1');
    expect(listener).toHaveBeenCalledTimes(1);
    field.value = '';
    expect(listener).toHaveBeenCalledTimes(2);
    expect(field.value).toBe('');
  });

  it('stops notifying after unsubscribe', () => {
    const field = input();
    const listener = vi.fn();
    const unsubscribe = field.buffer.subscribe(listener);
    unsubscribe();
    field.setValue('x');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('canShowClear', () => {
  it.each([
    { focused: true, text: 'A1', expected: true },
    { focused: false, text: 'A1', expected: false },
    { focused: true, text: '', expected: false },
  ])('plain input focused=$focused text=$text → $expected', ({ focused, text, expected }) => {
    const field = input();
    field.focusNode.attach({ focus: () => {}, blur: () => {} });
    field.focusNode.setHasFocus(focused);
    field.setValue(text);
    expect(field.canShowClear()).toBe(expected);
  });

  it('is never true for a popup input', () => {
    const field = new PopupInputData({ label: '端口号', hint: '请输入中心端口号' });
    field.focusNode.setHasFocus(true);
    field.setValue('7838');
    expect(field.clearButton).toBe(false);
    expect(field.canShowClear()).toBe(false);
  });
});

describe('focus handle', () => {
  it('moves the focus through the attached control and forgets it on detach', () => {
    const node = new FocusNode();
    const target = { focus: vi.fn(() => node.setHasFocus(true)), blur: vi.fn() };
    const listener = vi.fn();
    node.subscribe(listener);
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    const detach = node.attach(target);
    node.requestFocus();
    expect(node.hasFocus).toBe(true);
    detach();
    expect(node.hasFocus).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    node.unfocus();
    expect(target.blur).not.toHaveBeenCalled();
  });
});
