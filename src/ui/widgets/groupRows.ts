import type { FormField } from '../../form/FormField.ts';
import { InputData } from '../../form/InputData.ts';

/** The first text input of either kind after `index`, whatever its visibility and lock. */
export function nextTextInput(fields: readonly FormField[], index: number): InputData | undefined {
  return fields.slice(index + 1).find((field): field is InputData => field instanceof InputData);
}

/** Whether a field leaves a row: hidden switches and text inputs leave nothing. */
export function isDrawn(field: FormField): boolean {
  if (field.kind === 'switch' || field instanceof InputData) return field.visible;
  return true;
}
