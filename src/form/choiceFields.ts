// Fields that hold an option index. The two kinds call their callback at
// different moments, and the rules depend on it: a radio's handler still sees
// the old index in `value`, a select's already sees the new one.

export class SelectData {
  readonly kind = 'select';
  label: string;
  options: readonly string[];
  /** Index of the chosen option; one outside the list shows as "<无>". */
  value = 0;
  /** Kept for symmetry with the other kinds; the select control ignores it. */
  readOnly = false;
  /** Called by the control with the new index after the picker was confirmed and `value` stored. */
  onTap: ((index: number) => void) | undefined = undefined;

  constructor(label: string, options: readonly string[] = []) {
    this.label = label;
    this.options = options;
  }
}

export interface RadioDataOptions {
  label: string;
  options: readonly string[] | undefined;
  value: number;
  /** Shown while `value` is outside the options. */
  placeholder: string;
}

/** Always drawn: radios have no visibility of their own. */
export class RadioData {
  readonly kind = 'radio';
  label: string;
  /** The rules may replace the list. None or empty opens no dialog. */
  options: readonly string[] | undefined;
  /** Index of the chosen option; -1 means nothing chosen. */
  value: number;
  placeholder: string;
  readOnly = false;
  /**
   * Set by the configuration screen. The control calls it with the chosen
   * index one event-loop turn after the radio dialog closed, and stores the
   * index in `value` only after it returns. A locked radio never calls it.
   */
  onTap: ((index: number) => void) | undefined = undefined;

  constructor({ label, options, value, placeholder }: RadioDataOptions) {
    this.label = label;
    this.options = options;
    this.value = value;
    this.placeholder = placeholder;
  }
}
