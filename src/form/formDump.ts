// Form → a new model, with the whole-form checks made before a write or a
// save. Every failing check is collected, so the installer sees them all at
// once; they are thrown together, each with the field to correct. The form is
// never changed.

import type { CenterConfig } from '../config/CenterConfig.ts';
import {
  CENTER_MAIN,
  CONFIG_PRE_V4,
  CONNECTION_KEYBOARD,
  CONNECTION_NONE,
  CONNECTION_SERIAL,
  CONNECTION_TELEPHONE,
} from '../config/options.ts';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { FieldCheckError, type FieldProblem } from './FieldCheckError.ts';
import type { FormField } from './FormField.ts';
import type { CenterGroup } from './formGroups.ts';
import type { QorConfigInputData } from './QorConfigInputData.ts';

const MAX_PARTITION_ACCOUNT_CHARS = 6;

/** Notes one failed check; the dump goes on to find the others. */
type Fail = (message: string, field: FormField) => void;

/** The form's values as a model, unchecked: what a template is applied to. */
export function readForm(form: QorConfigInputData): QorConfigFile {
  const model = new QorConfigFile();
  model.configVersion = form.statusGroup.configVersion.value;
  model.mainBackup1 = form.backupGroup1.mainBackup.value;
  dumpCenter(form.centerGroup1, model.center1);
  dumpCenter(form.centerGroup2, model.center2);
  model.mainBackup2 = form.backupGroup2.mainBackup.value;
  dumpCenter(form.centerGroup3, model.center3);
  dumpCenter(form.centerGroup4, model.center4);
  model.appConfig.appControl = form.appGroup.appControl.value;
  model.appConfig.appCenterType = form.appGroup.appCenterType.value;
  dumpWired(form, model);
  const apn = form.apnGroup;
  model.wirelessConfig.setApn = apn.setApn.value;
  model.wirelessConfig.apnName = apn.apnName.value;
  model.wirelessConfig.apnUser = apn.apnUser.value;
  model.wirelessConfig.apnPassword = apn.apnPassword.value;
  dumpHost(form, model);
  const common = form.commonGroup;
  model.commonConfig.heartbeatPeriod = common.heartbeatPeriod.value;
  model.commonConfig.userAccount = common.userAccount.value;
  model.commonConfig.periodTestMinutes = common.periodTestMinutes.value;
  model.telConfig.centerPhone1 = form.telGroup.centerPhone1.value;
  model.telConfig.centerPhone2 = form.telGroup.centerPhone2.value;
  const keyboard = model.keyboardConfig;
  keyboard.remoteControlPassword = form.keyboardGroup.remoteControlPassword.value;
  keyboard.keyboardAddress = form.keyboardGroup.keyboardAddress.value;
  dumpPartitions(form, model);
  return model;
}

export function dumpForm(form: QorConfigInputData): QorConfigFile {
  const model = readForm(form);
  const problems = formProblems(form, model);
  if (problems.length > 0) throw new FieldCheckError(problems);
  return model;
}

/**
 * What the whole-form check of `form` finds wrong, in its order, with `model`
 * read from it; for a judge of many forms that needs no exception.
 */
export function formProblems(form: QorConfigInputData, model = readForm(form)): FieldProblem[] {
  // Filled first, checked after: the checks only read, in their fixed order.
  const problems: FieldProblem[] = [];
  const fail: Fail = (message, field) => problems.push({ message, field });
  checkReporting(form, model, fail);
  checkWired(form, model, fail);
  checkHost(form, model, fail);
  if (model.commonConfig.userAccount === '') fail('请填写用户账号', form.commonGroup.userAccount);
  const tel = model.telConfig;
  if (
    model.connectionType === CONNECTION_TELEPHONE &&
    tel.centerPhone1 === '' &&
    tel.centerPhone2 === ''
  ) {
    fail('请至少填写一个电话号码', form.telGroup.centerPhone1);
  }
  if (model.connectionType === CONNECTION_KEYBOARD && model.keyboardConfig.keyboardAddress === '') {
    fail('请填写键盘地址', form.keyboardGroup.keyboardAddress);
  }
  if (model.partitionConfig.hostPartition) checkPartitions(form, model, fail);
  return problems;
}

function dumpCenter(group: CenterGroup, center: CenterConfig): void {
  center.isMaster = group.centerRole.value === CENTER_MAIN;
  center.linkType = group.linkType.value;
  center.ip = group.ip.value;
  center.port = group.port.value;
  center.protocol = group.protocol.value;
  center.accountFollow = group.accountFollow.value;
  center.account = group.accountEnabled.value ? group.account.value : null;
  center.heartbeat = group.heartbeatEnabled.value ? group.heartbeat.value : null;
  center.periodTest = group.periodTest.value;
  center.remoteControl = group.remoteControl.value;
}

/**
 * App control reports by itself; otherwise one examined centre needs address,
 * port and protocol. A failure points at centre 1's first missing one.
 */
function checkReporting(form: QorConfigInputData, model: QorConfigFile, fail: Fail): void {
  if (model.appConfig.appControl) return;
  const examined =
    model.configVersion === CONFIG_PRE_V4 ? model.centers.slice(0, 2) : model.centers;
  const reports = examined.some(
    (center) => center.ip !== '' && center.port !== '' && center.protocol !== -1,
  );
  if (reports) return;
  const { ip, port, protocol } = form.centerGroup1;
  const missing = ip.value === '' ? ip : port.value === '' ? port : protocol;
  fail('请至少有一个中心配置了 IP、端口和协议', missing);
}

function dumpWired(form: QorConfigInputData, model: QorConfigFile): void {
  const group = form.staticAddressGroup;
  const wired = model.wiredConfig;
  wired.useStaticAddress = group.useStaticAddress.value;
  wired.ip = group.ip.value;
  wired.subnetMask = group.subnetMask.value;
  wired.gateway = group.gateway.value;
}

function checkWired(form: QorConfigInputData, model: QorConfigFile, fail: Fail): void {
  const group = form.staticAddressGroup;
  const wired = model.wiredConfig;
  if (!wired.useStaticAddress) return;
  if (wired.ip === '') fail('请填写有线 IP 地址', group.ip);
  if (wired.subnetMask === '') fail('请填写有线子网掩码', group.subnetMask);
  if (wired.gateway === '') fail('请填写有线默认网关', group.gateway);
}

function dumpHost(form: QorConfigInputData, model: QorConfigFile): void {
  const host = form.hostGroup;
  model.connectionType = host.connectionType.value;
  model.telConfig.telMode = host.telMode.value;
  model.telConfig.telLineFault = host.telLineFault.value;
  model.keyboardConfig.keyboardType = host.keyboardType.value;
  model.keyboardConfig.remoteControl = host.remoteControl.value;
  model.serialConfig.serialType = host.serialType.value;
}

function checkHost(form: QorConfigInputData, model: QorConfigFile, fail: Fail): void {
  const host = form.hostGroup;
  const connection = model.connectionType;
  if (connection === CONNECTION_NONE) fail('请选择主机连接方式', host.connectionType);
  if (connection === CONNECTION_TELEPHONE && model.telConfig.telMode === -1) {
    fail('请选择电话模式', host.telMode);
  }
  if (connection === CONNECTION_KEYBOARD && model.keyboardConfig.keyboardType === -1) {
    fail('请选择键盘类型', host.keyboardType);
  }
  if (connection === CONNECTION_SERIAL && model.serialConfig.serialType === -1) {
    fail('请选择串口类型', host.serialType);
  }
}

function dumpPartitions(form: QorConfigInputData, model: QorConfigFile): void {
  const table = model.partitionConfig;
  table.hostPartition = form.partitionGroup.hostPartition.value;
  form.partitionRows.forEach(({ editor }, line) => {
    table.keyboard[line] = editor.keyboard;
    table.partition[line] = editor.partition;
    table.account[line] = editor.account;
  });
}

/**
 * Lines in use need short accounts, no repeated keyboard and partition pair,
 * and at least two of them. A failure points at the first line concerned.
 */
function checkPartitions(form: QorConfigInputData, model: QorConfigFile, fail: Fail): void {
  const rows = form.partitionRows;
  const { keyboard, partition, account } = model.partitionConfig;
  // The model holds four lines in each list; a missing entry is an empty line.
  const lines = rows.map((row, line) => ({
    row,
    k: keyboard[line] ?? 0,
    p: partition[line] ?? 0,
    account: account[line] ?? '',
  }));
  let duplicate: FormField | undefined;
  let unused: FormField | undefined;
  let counted = 0;
  lines.forEach((line, index) => {
    if (line.k === 0 && line.p === 0) {
      unused ??= line.row;
      return;
    }
    if ([...line.account].length > MAX_PARTITION_ACCOUNT_CHARS) {
      fail('分区账号不能大于 6 个字符', line.row);
    }
    const repeated = lines
      .slice(index + 1)
      .some((later) => later.k !== 0 && later.p !== 0 && later.k === line.k && later.p === line.p);
    if (repeated) duplicate ??= line.row;
    counted += 1;
  });
  if (duplicate) fail('分区和键盘地址重复', duplicate);
  if (counted < 2) fail('请至少输入两个分区或键盘地址', unused ?? rows[0]);
}
