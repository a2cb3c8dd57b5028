import { describe, expect, it } from 'vitest';
import { openConfigView } from '../testing/configView.ts';
import { flipSwitch } from '../testing/controls.ts';

describe('network switches', () => {
  it.each([
    [
      'app control',
      (f: ReturnType<typeof openConfigView>['form']) =>
        [f.appGroup.appControl, [f.appGroup.appCenterType]] as const,
    ],
    [
      'APN',
      (f: ReturnType<typeof openConfigView>['form']) =>
        [
          f.apnGroup.setApn,
          [f.apnGroup.apnName, f.apnGroup.apnUser, f.apnGroup.apnPassword],
        ] as const,
    ],
    [
      'static address',
      (f: ReturnType<typeof openConfigView>['form']) =>
        [
          f.staticAddressGroup.useStaticAddress,
          [f.staticAddressGroup.ip, f.staticAddressGroup.subnetMask, f.staticAddressGroup.gateway],
        ] as const,
    ],
  ])('the %s switch locks its fields exactly while it is off', (_, pick) => {
    const { form } = openConfigView();
    const [toggle, governed] = pick(form);
    expect(governed.map((f) => f.readOnly)).toEqual(governed.map(() => true));
    flipSwitch(toggle);
    expect(governed.map((f) => f.readOnly)).toEqual(governed.map(() => false));
    flipSwitch(toggle);
    expect(governed.map((f) => f.readOnly)).toEqual(governed.map(() => true));
  });

  it.each([
    ['', '255.255.255.0'],
    ['255.255.0.0', '255.255.0.0'],
  ])('switching the static address on with mask "%s" leaves mask "%s"', (mask, expected) => {
    const { form } = openConfigView();
    const wired = form.staticAddressGroup;
    wired.subnetMask.setValue(mask);
    flipSwitch(wired.useStaticAddress);
    expect(wired.subnetMask.value).toBe(expected);
  });

  it('switching the static address off keeps the mask', () => {
    const { form } = openConfigView();
    const wired = form.staticAddressGroup;
    flipSwitch(wired.useStaticAddress);
    flipSwitch(wired.useStaticAddress);
    expect(wired.subnetMask.value).toBe('255.255.255.0');
  });
});
