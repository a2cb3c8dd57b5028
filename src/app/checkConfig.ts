// Judges a whole model as the app would if the installer had typed it: every
// popup input's value through its edit dialog's checks, then the whole-form
// check of a write, then whether the image holds every value exactly. Used
// wherever a model comes from outside the form: a file, `--set`, a template,
// an imported JSON model.

import { imageMisfits } from '../config/imageFit.ts';
import type { QorConfigFile } from '../config/QorConfigFile.ts';
import type { Refusal } from '../config/refusal.ts';
import { type TextCheck, textChecks } from '../form/fieldChecks.ts';
import { formProblems } from '../form/formDump.ts';
import { QorConfigInputData } from '../form/QorConfigInputData.ts';
import type { Rule } from './rules/ruleKit.ts';
import { buildFormRules, runRuleRefresh } from './rules/ruleRefresh.ts';

export interface CheckOptions {
  /** Run the whole-form check of a write (default true); the per-field and image checks always run. */
  wholeForm?: boolean;
  /** The image the model was decoded from, if it was: spares decoding it again. */
  image?: Uint8Array;
}

/** Judges one model after another with one form; see `configRefusals`. */
export type ConfigChecker = (model: QorConfigFile, options?: CheckOptions) => Refusal[];

// The dialogs' "please fill in again" fits a screen, not a file.
const RETYPE = /，请重新填写$/;

/** The texts of the checked inputs right after the load, before any rule writes one. */
function typedTexts(checks: readonly TextCheck[]): string[] {
  return checks.map((check) => check.field.value);
}

function fieldRefusals(checks: readonly TextCheck[], typed: readonly string[]): Refusal[] {
  const refusals: Refusal[] = [];
  checks.forEach((check, i) => {
    // A locked input is filled by the rules or the module, never typed: the
    // dialog cannot be opened on it, and the image check still guards its value.
    if (check.field.readOnly) return;
    const value = typed[i] ?? '';
    for (const message of check.refusals(value)) {
      refusals.push({ path: check.path, value, reason: message.replace(RETYPE, '') });
    }
  });
  return refusals;
}

/** Adds the image's misfits of values not already refused, which say more. */
function addMisfits(refusals: Refusal[], misfits: readonly Refusal[]): void {
  if (misfits.length === 0) return;
  const refused = new Set(refusals.map((r) => r.path));
  for (const misfit of misfits) if (!refused.has(misfit.path)) refusals.push(misfit);
}

/** The whole-form check's first message says what is missing; it names no single value. */
function wholeFormRefusal(form: QorConfigInputData): Refusal[] {
  const [first] = formProblems(form);
  return first ? [{ path: null, value: '', reason: first.message }] : [];
}

/**
 * A checker that keeps one form (and its rules) for every model it judges, for
 * commands and batches that check many files.
 */
export function createConfigChecker(): ConfigChecker {
  const form = new QorConfigInputData();
  const rules: readonly Rule[] = buildFormRules(form);
  const checks = textChecks(form);
  return (model, { wholeForm = true, image } = {}) => {
    form.load(model);
    const typed = typedTexts(checks);
    runRuleRefresh(form, rules);
    const refusals = fieldRefusals(checks, typed);
    if (wholeForm) refusals.push(...wholeFormRefusal(form));
    addMisfits(refusals, imageMisfits(model, image));
    return refusals;
  };
}

/**
 * Every refusal of `model`, as {path, value, reason} with the form's reason
 * text: each typed value the configuration screen's edit dialog would refuse
 * (an input locked by the rules is not typed and is not judged), the first
 * failure of the whole-form check a write makes, and each value the image
 * would store as something else. Empty when the app would write `model` as
 * it is. For many models, `createConfigChecker` reuses one form.
 */
export function configRefusals(model: QorConfigFile, options?: CheckOptions): Refusal[] {
  return createConfigChecker()(model, options);
}
