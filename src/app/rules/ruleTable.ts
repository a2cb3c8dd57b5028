// Every rule block of the configuration screen in the handler's order. Each
// trigger field occurs once, so a change runs at most one block.

import { centreRules, mainBackupRules } from './centres.ts';
import { hostConnectionRules } from './hostConnection.ts';
import { networkRules } from './network.ts';
import { partitionRules } from './partitions.ts';
import type { Rule, RuleContext } from './ruleKit.ts';
import { valueCheckRules } from './valueChecks.ts';
import { versionRules } from './version.ts';

export function buildRuleTable(context: RuleContext): readonly Rule[] {
  const { form } = context;
  const [pair12, pair34] = mainBackupRules(form);
  return [
    ...versionRules(form),
    pair12,
    ...centreRules(form, 0),
    ...centreRules(form, 1),
    pair34,
    ...centreRules(form, 2),
    ...centreRules(form, 3),
    ...networkRules(form),
    ...hostConnectionRules(context),
    ...partitionRules(context),
    ...valueCheckRules(form),
  ];
}
