// Switches that unlock the inputs they govern: app control, the wired static
// address and the mobile APN. Each input is locked exactly while its switch is off.

import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { onSwitch, type Rule, setLocked } from './ruleKit.ts';

const DEFAULT_SUBNET_MASK = '255.255.255.0';

export function networkRules(form: QorConfigInputData): Rule[] {
  const { appGroup, staticAddressGroup: wired, apnGroup } = form;
  return [
    onSwitch(appGroup.appControl, (on) => setLocked(!on, appGroup.appCenterType)),
    onSwitch(wired.useStaticAddress, (on) => {
      setLocked(!on, wired.ip, wired.subnetMask, wired.gateway);
      if (on && wired.subnetMask.value === '') wired.subnetMask.setValue(DEFAULT_SUBNET_MASK);
    }),
    onSwitch(apnGroup.setApn, (on) =>
      setLocked(!on, apnGroup.apnName, apnGroup.apnUser, apnGroup.apnPassword),
    ),
  ];
}
