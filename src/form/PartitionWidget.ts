// One line of the host partition table as the form shows it: a summary text
// and an edit dialog. Its values never change in place; whoever changes a line
// puts a new editor into the row.

import { SelectData } from './choiceFields.ts';
import type { FormField } from './FormField.ts';
import { NONE_TEXT } from './formTexts.ts';
import { InputData } from './InputData.ts';
import { PartitionDialog } from './partitionDialog.ts';

const PARTITION_DIALOG_TITLE = '分区';
const MAX_PARTITION = 4;

export interface PartitionWidgetOptions {
  maxKeyboard?: number;
  keyboard?: number;
  partition?: number;
  account?: string;
  readOnly?: boolean;
}

export type PartitionEditDone = (keyboard: number, partition: number, account: string) => void;

/** "<无>", "1", ... "max": option i stands for number i. */
function numberOptions(max: number): string[] {
  return [NONE_TEXT, ...Array.from({ length: Math.max(0, max) }, (_, i) => String(i + 1))];
}

function shownNumber(value: number, max: number): string {
  return value >= 1 && value <= max ? String(value) : NONE_TEXT;
}

interface DialogFields {
  keyboardSelect: SelectData;
  partitionSelect: SelectData;
  accountInput: InputData;
  fields: readonly FormField[];
}

function dialogFields(): DialogFields {
  const keyboardSelect = new SelectData('键盘');
  const partitionSelect = new SelectData('分区');
  const accountInput = new InputData({
    label: '账号',
    hint: '请输入账号',
    inputType: 'visiblePassword',
  });
  return {
    keyboardSelect,
    partitionSelect,
    accountInput,
    fields: [keyboardSelect, partitionSelect, accountInput],
  };
}

export class PartitionWidget {
  /** Highest keyboard number that the dialog offers. */
  readonly maxKeyboard: number;
  readonly maxPartition = MAX_PARTITION;
  /** 0 = none. */
  readonly keyboard: number;
  /** 0 = none. */
  readonly partition: number;
  readonly account: string;
  /** A locked line is drawn grey and opens no dialog. */
  readonly readOnly: boolean;

  /** Made when first asked for: the rules replace every editor many times, few are edited. */
  private dialog: DialogFields | undefined;

  constructor({
    maxKeyboard = 4,
    keyboard = 0,
    partition = 0,
    account = '',
    readOnly = false,
  }: PartitionWidgetOptions = {}) {
    this.maxKeyboard = maxKeyboard;
    this.keyboard = keyboard;
    this.partition = partition;
    this.account = account;
    this.readOnly = readOnly;
  }

  get keyboardSelect(): SelectData {
    return this.dialogParts().keyboardSelect;
  }

  get partitionSelect(): SelectData {
    return this.dialogParts().partitionSelect;
  }

  get accountInput(): InputData {
    return this.dialogParts().accountInput;
  }

  /** The dialog's fields, in drawing order. */
  get dialogFields(): readonly FormField[] {
    return this.dialogParts().fields;
  }

  private dialogParts(): DialogFields {
    this.dialog ??= dialogFields();
    return this.dialog;
  }

  /** The row's one line, e.g. "键盘:2 分区:1 账号:A1"; drawn grey while `readOnly`. */
  get summaryText(): string {
    return (
      `键盘:${shownNumber(this.keyboard, this.maxKeyboard)}` +
      ` 分区:${shownNumber(this.partition, this.maxPartition)}` +
      ` 账号:${this.account === '' ? NONE_TEXT : this.account}`
    );
  }

  /**
   * Fills the dialog from this line and opens it. "确定" calls `onDone` with the
   * chosen numbers and the typed account one event-loop turn after the dialog
   * closed; "取消" calls nothing and the next opening starts from this line again.
   */
  showEdit(onDone: PartitionEditDone): void {
    this.prepareDialog();
    PartitionDialog.open({
      title: PARTITION_DIALOG_TITLE,
      fields: this.dialogFields,
      cancelText: '取消',
      okText: '确定',
      onClose: (confirmed) => {
        if (!confirmed) return;
        const chosen = [
          this.keyboardSelect.value,
          this.partitionSelect.value,
          this.accountInput.value,
        ] as const;
        setTimeout(() => onDone(...chosen), 0);
      },
    });
  }

  private prepareDialog(): void {
    fillSelect(this.keyboardSelect, numberOptions(this.maxKeyboard), this.keyboard);
    fillSelect(this.partitionSelect, numberOptions(this.maxPartition), this.partition);
    this.accountInput.setValue(this.account);
  }
}

function fillSelect(select: SelectData, options: readonly string[], value: number): void {
  select.options = options;
  select.value = Number.isInteger(value) && value >= 0 && value < options.length ? value : 0;
}
