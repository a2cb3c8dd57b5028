import { describe, expect, it } from 'vitest';
import { describeChanges, formatChange } from '../form/changeListing.ts';
import { validForm } from '../form/testing/formFixtures.ts';
import { openConfigView } from './testing/configView.ts';
import { chooseRadio } from './testing/controls.ts';

describe('the write confirmation after a rule changed other sections', () => {
  it('lists the fields the protocol choice filled in, each under its own section', () => {
    const { form } = openConfigView(validForm());
    const before = form.dump();
    chooseRadio(form.centerGroup1.protocol, 4);
    expect(describeChanges(before, form.dump()).map(formatChange)).toEqual([
      '中心1 IP 地址：10.0.0.1 → 192.168.10.2',
      '中心1 端口号：7838 → 501',
      '中心1 协议：Honeywell → 上海电力接口',
      '有线 IP 地址[仅限有线接口] 使用静态地址：关 → 开',
      '有线 IP 地址[仅限有线接口] IP 地址：<无> → 192.168.10.72',
      '有线 IP 地址[仅限有线接口] 子网掩码：<无> → 255.255.255.0',
      '有线 IP 地址[仅限有线接口] 默认网关：<无> → 192.168.10.1',
      '默认参数 心跳周期(单位：秒)：<无> → 20',
    ]);
  });
});
