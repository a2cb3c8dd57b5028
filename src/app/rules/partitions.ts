// The four partition lines. An editor never changes in place, so every change
// of a line's lock, keyboard limit or values puts a new editor into its row.

import type { CustomData } from '../../form/CustomData.ts';
import { PartitionWidget } from '../../form/PartitionWidget.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { onSwitch, type Rule, type RuleContext } from './ruleKit.ts';

/** The lines can be edited exactly while host partitions are on. */
export function partitionRules({ form, changePartition }: RuleContext): Rule[] {
  return [onSwitch(form.partitionGroup.hostPartition, (on) => changePartition(!on))];
}

/** New editors for all four lines with their values kept; `maxKeyboard` absent keeps each line's limit. */
export function rebuildPartitionLines(
  form: QorConfigInputData,
  readOnly: boolean,
  maxKeyboard?: number,
): void {
  for (const row of form.partitionRows) {
    const { keyboard, partition, account } = row.editor;
    row.editor = new PartitionWidget({
      maxKeyboard: maxKeyboard ?? row.editor.maxKeyboard,
      keyboard,
      partition,
      account,
      readOnly,
    });
  }
}

/** Puts the values confirmed in a line's dialog into a new, unlocked editor. */
export function replacePartitionLine(
  row: CustomData,
  keyboard: number,
  partition: number,
  account: string,
): void {
  row.editor = new PartitionWidget({
    maxKeyboard: row.editor.maxKeyboard,
    keyboard,
    partition,
    account,
    readOnly: false,
  });
}
