// Text inputs. The text lives in a shared buffer (see TextBuffer) so the inline
// control, the popup edit dialog and the rules all see one text.

import { FocusNode } from './FocusHandle.ts';
import { TextBuffer } from './TextBuffer.ts';

/** Which on-screen keyboard the phone offers; it restricts nothing that is typed. */
export type KeyboardKind = 'text' | 'number' | 'numberDecimal' | 'numberSigned' | 'visiblePassword';

export interface InputDataOptions {
  label: string;
  hint: string;
  inputType: KeyboardKind;
}

/** A text input edited inline. It has no change callback: typing reaches no rule. */
export class InputData {
  readonly kind: 'input' | 'popupInput' = 'input';
  label: string;
  /** Grey prompt while the text is empty. */
  hint: string;
  inputType: KeyboardKind;
  clearButton = true;
  visible = true;
  readOnly = false;
  /** The text; controls subscribe to it and edit it directly. */
  readonly buffer = new TextBuffer();
  /** The inline control attaches itself here. */
  readonly focusNode = new FocusNode();

  constructor({ label, hint, inputType }: InputDataOptions) {
    this.label = label;
    this.hint = hint;
    this.inputType = inputType;
  }

  get value(): string {
    return this.buffer.text;
  }

  set value(text: string) {
    this.buffer.text = text;
  }

  /** Replaces the text only if it differs, so an equal text leaves cursor and listeners alone. */
  setValue(text: string): void {
    this.buffer.text = text;
  }

  canShowClear(): boolean {
    return this.clearButton && this.focusNode.hasFocus && this.value !== '';
  }
}

export interface PopupInputDataOptions {
  label: string;
  hint: string;
  /** Percent of the row width given to the label. */
  flex?: number;
  inputType?: KeyboardKind;
}

/** A text input edited in a dialog; the only text input the rules hear about. */
export class PopupInputData extends InputData {
  override readonly kind = 'popupInput';
  flex: number;
  /** The text as it was when the edit dialog last opened; the value checks restore it. */
  originValue = '';
  /**
   * Set by the configuration screen. The control calls it with the new text one
   * event-loop turn after "确定" closed the dialog; by then the buffer holds the
   * new text and `originValue` the old one. "取消" calls nothing.
   */
  onChanged: ((text: string) => void) | undefined = undefined;
  /** Set by the control while it is drawn: opens the edit dialog on `text`. */
  onEditRequested: ((text: string) => void) | undefined = undefined;

  constructor({ label, hint, flex = 30, inputType = 'text' }: PopupInputDataOptions) {
    super({ label, hint, inputType });
    this.flex = flex;
    this.clearButton = false;
  }

  /** Opens the edit dialog again on `text` (a refused value, to correct); nothing while not drawn. */
  requestEdit(text: string): void {
    this.onEditRequested?.(text);
  }
}
