// The edit dialog of a popup input: one text field on the field's own buffer.
// "确定" keeps what was typed; "取消" or a tap outside gives back the text the
// field held when the dialog opened, so an unchecked value never stays behind.

import type { PopupInputData } from '../../form/InputData.ts';
import { overlays } from '../ionic/overlays.ts';
import { KEYBOARD_HINTS } from './keyboard.ts';

const CONFIRM = 'confirm';

/** Resolves true for "确定", false for any other close, once the dialog has gone. */
export async function openPopupEditDialog(field: PopupInputData): Promise<boolean> {
  const hints = KEYBOARD_HINTS[field.inputType];
  const { alertController } = await overlays();
  const alert = await alertController.create({
    header: field.label,
    cssClass: 'kx-edit-dialog',
    inputs: [
      {
        type: 'text',
        value: field.value,
        placeholder: field.hint,
        attributes: {
          inputmode: hints.inputMode,
          autocomplete: hints.autoComplete,
          autocapitalize: hints.autoCapitalize ?? 'on',
          spellcheck: hints.spellCheck ?? true,
          enterkeyhint: 'done',
          'aria-label': field.label,
        },
      },
    ],
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: CONFIRM },
    ],
  });
  // Listen on the dialog itself: the alert may redraw its input element.
  alert.addEventListener('input', (event) => {
    if (event.target instanceof HTMLInputElement) field.value = event.target.value;
  });
  alert.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      void alert.dismiss(undefined, CONFIRM);
    }
  });
  await alert.present();
  alert.querySelector('input')?.focus();
  const { role } = await alert.onDidDismiss();
  const confirmed = role === CONFIRM;
  if (!confirmed) field.value = field.originValue;
  return confirmed;
}
