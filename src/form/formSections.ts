// Which section of the configuration screen each group is shown in. The
// screen draws by this table and the change listing names fields by it.

import type { FormGroup } from './FormField.ts';
import type { QorConfigInputData } from './QorConfigInputData.ts';

export type GroupName = {
  [K in keyof QorConfigInputData]: QorConfigInputData[K] extends FormGroup ? K : never;
}[keyof QorConfigInputData];

export interface SectionSpec {
  readonly name: GroupName;
  /** None: shown first, outside any section. */
  readonly title?: string;
  readonly collapsible: boolean;
  /** Shown only while the configuration version is "v4". */
  readonly v4Only?: boolean;
}

const CENTRE_PARAMETERS = '中心参数';

export const SECTIONS: readonly SectionSpec[] = [
  { name: 'statusGroup', collapsible: false },
  { name: 'backupGroup1', title: CENTRE_PARAMETERS, collapsible: false },
  { name: 'centerGroup1', title: '中心1', collapsible: true },
  { name: 'centerGroup2', title: '中心2', collapsible: true },
  { name: 'backupGroup2', title: CENTRE_PARAMETERS, collapsible: false, v4Only: true },
  { name: 'centerGroup3', title: '中心3', collapsible: true, v4Only: true },
  { name: 'centerGroup4', title: '中心4', collapsible: true, v4Only: true },
  { name: 'appGroup', title: 'APP 控制', collapsible: true, v4Only: true },
  { name: 'staticAddressGroup', title: '有线 IP 地址[仅限有线接口]', collapsible: true },
  { name: 'apnGroup', title: '无线设置[仅限无线接口]', collapsible: true },
  { name: 'hostGroup', title: '主机连接方式', collapsible: true },
  { name: 'commonGroup', title: '默认参数', collapsible: true },
  { name: 'telGroup', title: '电话配置', collapsible: true },
  { name: 'keyboardGroup', title: '键盘/账号配置', collapsible: true },
  { name: 'partitionGroup', title: '分区配置', collapsible: true },
];
