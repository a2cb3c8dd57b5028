// A configuration screen on a form, for controller tests, counting its redraws.

import type { QorConfigFile } from '../../config/QorConfigFile.ts';
import { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { QorConfigView } from '../QorConfigView.ts';

export interface OpenedView {
  form: QorConfigInputData;
  view: QorConfigView;
  /** How many redraws the screen has asked for so far. */
  readonly redraws: number;
}

/** Creates the screen on `form` (a fresh one by default), or on a fresh form loaded with `model`. */
export function openConfigView(source?: QorConfigInputData | QorConfigFile): OpenedView {
  let form: QorConfigInputData;
  if (source instanceof QorConfigInputData) {
    form = source;
  } else {
    form = new QorConfigInputData();
    if (source) form.load(source);
  }
  let redraws = 0;
  const view = new QorConfigView(form, () => {
    redraws += 1;
  });
  return {
    form,
    view,
    get redraws() {
      return redraws;
    },
  };
}
