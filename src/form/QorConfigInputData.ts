// The configuration form: fifteen groups of field records, created once and
// kept for the main screen's life. Rules and transfer address fields by group
// and name (`centerGroup1.protocol`); drawing goes by each group's `fields`.

import type { QorConfigFile } from '../config/QorConfigFile.ts';
import type { FormGroup } from './FormField.ts';
import { dumpForm } from './formDump.ts';
import {
  createApnGroup,
  createAppGroup,
  createBackupGroup,
  createCenterGroup,
  createCommonGroup,
  createHostGroup,
  createKeyboardGroup,
  createPartitionGroup,
  createStaticAddressGroup,
  createStatusGroup,
  createTelGroup,
  NOT_CONNECTED_TEXT,
} from './formGroups.ts';
import { loadForm } from './formLoad.ts';
import { FORM_GREY, NONE_TEXT } from './formTexts.ts';

export const CONNECTED_TEXT = '已连接';

export class QorConfigInputData {
  /** The rules must be re-applied before the next draw; the rule refresh clears it. */
  needsRuleRefresh = true;

  readonly statusGroup = createStatusGroup();
  readonly backupGroup1 = createBackupGroup();
  readonly centerGroup1 = createCenterGroup();
  readonly centerGroup2 = createCenterGroup();
  readonly backupGroup2 = createBackupGroup();
  readonly centerGroup3 = createCenterGroup();
  readonly centerGroup4 = createCenterGroup();
  readonly appGroup = createAppGroup();
  readonly staticAddressGroup = createStaticAddressGroup();
  readonly apnGroup = createApnGroup();
  readonly hostGroup = createHostGroup();
  readonly commonGroup = createCommonGroup();
  readonly telGroup = createTelGroup();
  readonly keyboardGroup = createKeyboardGroup();
  readonly partitionGroup = createPartitionGroup();

  /** The centre groups by centre number minus one. */
  readonly centerGroups = [
    this.centerGroup1,
    this.centerGroup2,
    this.centerGroup3,
    this.centerGroup4,
  ] as const;

  /** The four partition rows, line 0 first. */
  readonly partitionRows = [
    this.partitionGroup.partition1,
    this.partitionGroup.partition2,
    this.partitionGroup.partition3,
    this.partitionGroup.partition4,
  ] as const;

  /** All fifteen groups in drawing order. */
  readonly groups: readonly FormGroup[] = [
    this.statusGroup,
    this.backupGroup1,
    this.centerGroup1,
    this.centerGroup2,
    this.backupGroup2,
    this.centerGroup3,
    this.centerGroup4,
    this.appGroup,
    this.staticAddressGroup,
    this.apnGroup,
    this.hostGroup,
    this.commonGroup,
    this.telGroup,
    this.keyboardGroup,
    this.partitionGroup,
  ];

  /** Shows the model's values and asks for a rule refresh. Status texts and locks stay as they are. */
  load(model: QorConfigFile): void {
    loadForm(this, model);
  }

  /** A new, checked model of the form; throws ConfigError with the first failed check. */
  dump(): QorConfigFile {
    return dumpForm(this);
  }

  /**
   * Shows whether a module is attached. Losing it also unlocks the version
   * choice; gaining it leaves the status values for the next load to fill.
   */
  set connected(value: boolean) {
    const { state, mac, moduleType, moduleVersion, configVersion } = this.statusGroup;
    const displays = [mac, moduleType, moduleVersion];
    state.value = value ? CONNECTED_TEXT : NOT_CONNECTED_TEXT;
    for (const display of displays) {
      if (!value) display.value = NONE_TEXT;
      display.labelColor = value ? undefined : FORM_GREY;
      display.valueColor = value ? undefined : FORM_GREY;
    }
    if (!value) configVersion.readOnly = false;
  }

  /** A version read from the module may not be changed until it is disconnected. */
  lockConfigVersion(): void {
    this.statusGroup.configVersion.readOnly = true;
  }
}
