// Model → form. Values only: no callbacks run and no lock or visibility
// changes; the rule refresh that `needsRuleRefresh` asks for re-derives them.

import type { CenterConfig } from '../config/CenterConfig.ts';
import type { QorConfigFile } from '../config/QorConfigFile.ts';
import type { CenterGroup } from './formGroups.ts';
import { NONE_TEXT } from './formTexts.ts';
import { PartitionWidget } from './PartitionWidget.ts';
import type { QorConfigInputData } from './QorConfigInputData.ts';

export function loadForm(form: QorConfigInputData, model: QorConfigFile): void {
  const { statusGroup } = form;
  statusGroup.mac.value = model.mac || NONE_TEXT;
  statusGroup.moduleType.value = model.moduleType || NONE_TEXT;
  statusGroup.moduleVersion.value = model.moduleVersion || NONE_TEXT;
  statusGroup.configVersion.value = model.configVersion;

  form.backupGroup1.mainBackup.value = model.mainBackup1;
  loadCenter(form.centerGroup1, model.center1);
  loadCenter(form.centerGroup2, model.center2);
  form.backupGroup2.mainBackup.value = model.mainBackup2;
  loadCenter(form.centerGroup3, model.center3);
  loadCenter(form.centerGroup4, model.center4);

  form.appGroup.appControl.value = model.appConfig.appControl;
  form.appGroup.appCenterType.value = model.appConfig.appCenterType;

  const wired = form.staticAddressGroup;
  wired.useStaticAddress.value = model.wiredConfig.useStaticAddress;
  wired.ip.setValue(model.wiredConfig.ip);
  wired.subnetMask.setValue(model.wiredConfig.subnetMask);
  wired.gateway.setValue(model.wiredConfig.gateway);

  const apn = form.apnGroup;
  apn.setApn.value = model.wirelessConfig.setApn;
  apn.apnName.setValue(model.wirelessConfig.apnName);
  apn.apnUser.setValue(model.wirelessConfig.apnUser);
  apn.apnPassword.setValue(model.wirelessConfig.apnPassword);

  const host = form.hostGroup;
  host.connectionType.value = model.connectionType;
  host.telMode.value = model.telConfig.telMode;
  host.telLineFault.value = model.telConfig.telLineFault;
  host.keyboardType.value = model.keyboardConfig.keyboardType;
  host.remoteControl.value = model.keyboardConfig.remoteControl;
  host.serialType.value = model.serialConfig.serialType;

  const common = form.commonGroup;
  common.heartbeatPeriod.setValue(model.commonConfig.heartbeatPeriod);
  common.userAccount.setValue(model.commonConfig.userAccount);
  common.periodTestMinutes.setValue(model.commonConfig.periodTestMinutes);

  form.telGroup.centerPhone1.setValue(model.telConfig.centerPhone1);
  form.telGroup.centerPhone2.setValue(model.telConfig.centerPhone2);

  form.keyboardGroup.remoteControlPassword.setValue(model.keyboardConfig.remoteControlPassword);
  form.keyboardGroup.keyboardAddress.setValue(model.keyboardConfig.keyboardAddress);

  loadPartitions(form, model);
  form.needsRuleRefresh = true;
}

function loadCenter(group: CenterGroup, center: CenterConfig): void {
  group.centerRole.value = center.isMaster ? 0 : 1;
  group.linkType.value = center.linkType;
  group.ip.setValue(center.ip);
  group.port.setValue(center.port);
  group.protocol.value = center.protocol;
  group.accountFollow.value = center.accountFollow;
  group.accountEnabled.value = center.account !== null;
  group.account.setValue(center.account ?? '');
  group.heartbeatEnabled.value = center.heartbeat !== null;
  group.heartbeat.setValue(center.heartbeat ?? '');
  group.periodTest.value = center.periodTest;
  group.remoteControl.value = center.remoteControl;
}

/** The four editors share the keyboard limit and lock, so the new ones take them from the first. */
function loadPartitions(form: QorConfigInputData, model: QorConfigFile): void {
  const { hostPartition, keyboard, partition, account } = model.partitionConfig;
  form.partitionGroup.hostPartition.value = hostPartition;
  const { maxKeyboard, readOnly } = form.partitionGroup.partition1.editor;
  form.partitionRows.forEach((row, line) => {
    row.editor = new PartitionWidget({
      maxKeyboard,
      readOnly,
      keyboard: keyboard[line],
      partition: partition[line],
      account: account[line],
    });
  });
}
