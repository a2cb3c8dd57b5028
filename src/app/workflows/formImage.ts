// The form as a checked model and its 198-byte image, before a write or a
// save. A failed check is an alert; after "确定" the screen shows its field.
import { ConfigError } from '../../config/ConfigError.ts';
import { MESSAGE_UNKNOWN_VERSION, type QorConfigFile } from '../../config/QorConfigFile.ts';
import { FieldCheckError } from '../../form/FieldCheckError.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { HUD } from '../hud.ts';
import { fieldReveal } from '../ports/fieldReveal.ts';

export interface FormImage {
  model: QorConfigFile;
  bytes: Uint8Array;
}

/** Null after telling the installer why the form cannot be used as it stands. */
export function dumpImage(form: QorConfigInputData): FormImage | null {
  try {
    const model = form.dump();
    const bytes = model.save();
    if (bytes) return { model, bytes };
    HUD.alert(MESSAGE_UNKNOWN_VERSION);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    const field = error instanceof FieldCheckError ? error.field : undefined;
    HUD.alert(error.message, field && (() => fieldReveal.request(field)));
  }
  return null;
}
