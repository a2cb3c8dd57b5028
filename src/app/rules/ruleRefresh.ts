// The rule refresh without a screen: feeds selected fields their present
// values, which re-establishes locks, visibility and forced values after a
// load without the rules' on-change defaults. It binds and draws nothing.

import type { FormField } from '../../form/FormField.ts';
import type { CenterGroup } from '../../form/formGroups.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { rebuildPartitionLines } from './partitions.ts';
import type { FieldValue, Rule } from './ruleKit.ts';
import { buildRuleTable } from './ruleTable.ts';

/** The rule blocks of `form`, bound to nothing; build once per form. */
export function buildFormRules(form: QorConfigInputData): readonly Rule[] {
  return buildRuleTable({
    form,
    changePartition: (readOnly, maxKeyboard) => rebuildPartitionLines(form, readOnly, maxKeyboard),
  });
}

/** Each rule list's blocks by trigger, in the list's order: a refresh looks up many fields. */
const blocksByTrigger = new WeakMap<readonly Rule[], Map<FormField, Rule[]>>();

function blocksOf(rules: readonly Rule[]): Map<FormField, Rule[]> {
  let byTrigger = blocksByTrigger.get(rules);
  if (!byTrigger) {
    byTrigger = new Map();
    for (const rule of rules) {
      const blocks = byTrigger.get(rule.trigger);
      if (blocks) blocks.push(rule);
      else byTrigger.set(rule.trigger, [rule]);
    }
    blocksByTrigger.set(rules, byTrigger);
  }
  return byTrigger;
}

/** Runs the block whose trigger is `field` (found by identity). */
export function applyRules(rules: readonly Rule[], field: FormField, newValue: FieldValue): void {
  for (const rule of blocksOf(rules).get(field) ?? []) rule.run(newValue);
}

/** The refresh with rules already built for `form`. */
export function runRuleRefresh(form: QorConfigInputData, rules: readonly Rule[]): void {
  form.needsRuleRefresh = false;
  for (const field of refreshFields(form)) applyRules(rules, field, field.value);
}

/** For a workflow that must see the form as it will be drawn (locks, forced values) right after a load. */
export function refreshRules(form: QorConfigInputData): void {
  runRuleRefresh(form, buildFormRules(form));
}

/** What the rule refresh feeds, in its order. */
function refreshFields(form: QorConfigInputData) {
  const { statusGroup, backupGroup1, backupGroup2, hostGroup } = form;
  const centre = (group: CenterGroup) => [group.accountEnabled, group.heartbeatEnabled];
  return [
    statusGroup.configVersion,
    backupGroup1.mainBackup,
    ...centre(form.centerGroup1),
    ...centre(form.centerGroup2),
    backupGroup2.mainBackup,
    ...centre(form.centerGroup3),
    ...centre(form.centerGroup4),
    form.appGroup.appControl,
    form.staticAddressGroup.useStaticAddress,
    form.apnGroup.setApn,
    hostGroup.connectionType,
    hostGroup.telMode,
    hostGroup.keyboardType,
    hostGroup.serialType,
    form.partitionGroup.hostPartition,
  ];
}
