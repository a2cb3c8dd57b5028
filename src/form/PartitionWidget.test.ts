import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartitionWidget } from './PartitionWidget.ts';
import { PartitionDialog, type PartitionDialogRequest } from './partitionDialog.ts';

let opened: PartitionDialogRequest[];

beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  PartitionDialog.install({ open: (request) => opened.push(request) });
});

afterEach(() => {
  PartitionDialog.install(undefined);
  vi.useRealTimers();
});

function lastDialog(): PartitionDialogRequest {
  const request = opened.at(-1);
  if (!request) throw new Error('no dialog opened');
  return request;
}

describe('PartitionWidget summary', () => {
  it.each([
    [{}, '键盘:<无> 分区:<无> 账号:<无>'],
    [{ keyboard: 2, partition: 1, account: 'A1' }, '键盘:2 分区:1 账号:A1'],
    [{ keyboard: 5, partition: 4 }, '键盘:<无> 分区:4 账号:<无>'],
    [{ maxKeyboard: 7, keyboard: 7, partition: 5 }, '键盘:7 分区:<无> 账号:<无>'],
    [{ keyboard: -1, partition: -2, account: '0' }, '键盘:<无> 分区:<无> 账号:0'],
  ])('%j shows %s', (options, summary) => {
    expect(new PartitionWidget(options).summaryText).toBe(summary);
  });
});

describe('PartitionWidget.showEdit', () => {
  it('opens "分区" with the three fields filled from the line', () => {
    const editor = new PartitionWidget({
      maxKeyboard: 7,
      keyboard: 3,
      partition: 2,
      account: 'B2',
    });
    editor.showEdit(() => {});
    const dialog = lastDialog();
    expect([dialog.title, dialog.cancelText, dialog.okText]).toEqual(['分区', '取消', '确定']);
    const [keyboard, partition, account] = dialog.fields;
    expect(dialog.fields).toEqual(editor.dialogFields);
    expect(keyboard).toMatchObject({
      label: '键盘',
      options: ['<无>', '1', '2', '3', '4', '5', '6', '7'],
      value: 3,
    });
    expect(partition).toMatchObject({
      label: '分区',
      options: ['<无>', '1', '2', '3', '4'],
      value: 2,
    });
    expect(account).toMatchObject({
      label: '账号',
      hint: '请输入账号',
      inputType: 'visiblePassword',
    });
    expect([editor.accountInput.value, editor.accountInput.clearButton]).toEqual(['B2', true]);
  });

  it.each([
    ['a keyboard above the limit', { maxKeyboard: 4, keyboard: 5, partition: 1 }, [0, 1]],
    ['a partition above 4', { keyboard: 1, partition: 6 }, [1, 0]],
    ['negative numbers', { keyboard: -1, partition: -1 }, [0, 0]],
  ])('starts %s at "<无>" and confirms it as 0', (_, options, expected) => {
    const onDone = vi.fn();
    const editor = new PartitionWidget(options);
    editor.showEdit(onDone);
    expect([editor.keyboardSelect.value, editor.partitionSelect.value]).toEqual(expected);
    lastDialog().onClose(true);
    vi.runAllTimers();
    expect(onDone).toHaveBeenCalledWith(...expected, '');
  });

  it('reports the chosen values one turn after "确定" and leaves itself unchanged', () => {
    const onDone = vi.fn();
    const editor = new PartitionWidget({ keyboard: 1, partition: 1, account: 'A1' });
    editor.showEdit(onDone);
    editor.keyboardSelect.value = 4;
    editor.partitionSelect.value = 3;
    editor.accountInput.setValue('C3');
    lastDialog().onClose(true);
    expect(onDone).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(onDone).toHaveBeenCalledExactlyOnceWith(4, 3, 'C3');
    expect(editor.summaryText).toBe('键盘:1 分区:1 账号:A1');
  });

  it('"取消" reports nothing, and the next opening shows the line again', () => {
    const onDone = vi.fn();
    const editor = new PartitionWidget({ keyboard: 2, partition: 1, account: 'A1' });
    editor.showEdit(onDone);
    editor.keyboardSelect.value = 4;
    editor.partitionSelect.value = 4;
    editor.accountInput.setValue('changed');
    lastDialog().onClose(false);
    vi.runAllTimers();
    expect(onDone).not.toHaveBeenCalled();
    expect(editor.summaryText).toBe('键盘:2 分区:1 账号:A1');
    editor.showEdit(onDone);
    expect([
      editor.keyboardSelect.value,
      editor.partitionSelect.value,
      editor.accountInput.value,
    ]).toEqual([2, 1, 'A1']);
  });

  it('refills the account without disturbing an equal text', () => {
    const editor = new PartitionWidget({ account: 'A1' });
    editor.showEdit(() => {});
    const listener = vi.fn();
    editor.accountInput.buffer.subscribe(listener);
    editor.showEdit(() => {});
    expect(listener).not.toHaveBeenCalled();
  });
});
