export class SwitchData {
  readonly kind = 'switch';
  label: string;
  value = false;
  visible = true;
  readOnly = false;
  /**
   * Set by the configuration screen. The control calls it with the new state
   * while `value` still holds the old one, and then inverts `value` (an
   * inversion, not an assignment: a handler that sets `value` itself gets it
   * turned back). A locked switch never calls it.
   */
  onChanged: ((on: boolean) => void) | undefined = undefined;

  constructor(label: string) {
    this.label = label;
  }
}
