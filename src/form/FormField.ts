import type { CustomData } from './CustomData.ts';
import type { RadioData, SelectData } from './choiceFields.ts';
import type { InputData, PopupInputData } from './InputData.ts';
import type { ReadonlyData } from './ReadonlyData.ts';
import type { SwitchData } from './SwitchData.ts';

/** Any field record. Check `instanceof PopupInputData` before `kind === 'input'`: a popup input is an input. */
export type FormField =
  InputData | PopupInputData | SelectData | RadioData | SwitchData | ReadonlyData | CustomData;

/** An ordered group of fields; drawing and rules go by this order. */
export interface FormGroup {
  readonly fields: readonly FormField[];
}
