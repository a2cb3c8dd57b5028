// What the form controls do when the installer uses them, for controller tests:
// each helper fills in the record and calls its callback at the moment and in
// the order the real control does. They refuse locked or hidden controls,
// which the installer cannot reach.

import type { RadioData } from '../../form/choiceFields.ts';
import type { PopupInputData } from '../../form/InputData.ts';
import type { SwitchData } from '../../form/SwitchData.ts';

function reachable(field: { label: string; readOnly: boolean; visible?: boolean }): void {
  if (field.readOnly) throw new Error(`"${field.label}" is locked`);
  if (field.visible === false) throw new Error(`"${field.label}" is hidden`);
}

/** Option `index` chosen in the radio dialog: the callback sees the old index in `value`. */
export function chooseRadio(field: RadioData, index: number): void {
  reachable(field);
  field.onTap?.(index);
  field.value = index;
}

/** The switch flipped: the callback runs first, then the control inverts `value`. */
export function flipSwitch(field: SwitchData): void {
  reachable(field);
  field.onChanged?.(!field.value);
  field.value = !field.value;
}

/**
 * `text` typed into the edit dialog and "确定" pressed. The callback runs on
 * the next turn of the event loop (advance fake timers to deliver it).
 */
export function typeAndConfirm(field: PopupInputData, text: string): void {
  reachable(field);
  field.originValue = field.value;
  field.setValue(text);
  if (field.onChanged) setTimeout(() => field.onChanged?.(text), 0);
}
