// The form's whole-configuration check, without a screen: the same rule
// refresh and the same dump checks that a write from the app goes through.

import { ConfigError } from '../config/ConfigError.ts';
import type { QorConfigFile } from '../config/QorConfigFile.ts';
import { QorConfigInputData } from '../form/QorConfigInputData.ts';
import { QorConfigView } from './QorConfigView.ts';

/** The first validation message for `model`, or null when it would be written as it is. */
export function checkConfig(model: QorConfigFile): string | null {
  const form = new QorConfigInputData();
  form.load(model);
  const view = new QorConfigView(form, () => {});
  try {
    form.dump();
    return null;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  } finally {
    view.dispose();
  }
}
