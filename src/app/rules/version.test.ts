import { describe, expect, it } from 'vitest';
import { PROTOCOL_OPTIONS } from '../../form/formOptions.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { openConfigView } from '../testing/configView.ts';
import { chooseRadio } from '../testing/controls.ts';

function versionDependent(form: QorConfigInputData) {
  const centres = [form.centerGroup1, form.centerGroup2];
  return {
    linkTypes: centres.map((c) => [c.linkType.value, c.linkType.readOnly]),
    centreSwitchesAndInputs: centres.flatMap((c) =>
      [
        c.accountEnabled,
        c.account,
        c.heartbeatEnabled,
        c.heartbeat,
        c.periodTest,
        c.remoteControl,
      ].map((f) => f.visible),
    ),
    telLineFault: form.hostGroup.telLineFault.visible,
    hostRemoteControl: form.hostGroup.remoteControl.visible,
  };
}

describe('configuration version rule', () => {
  it('"v4之前" forces and locks the link types and hides the per-centre settings; "v4" reverses it', () => {
    const { form } = openConfigView();
    form.centerGroup1.linkType.value = 1;
    form.centerGroup2.linkType.value = 0;
    const version = form.statusGroup.configVersion;

    chooseRadio(version, 1);
    expect(versionDependent(form)).toEqual({
      linkTypes: [
        [0, true],
        [1, true],
      ],
      centreSwitchesAndInputs: Array(12).fill(false),
      telLineFault: false,
      hostRemoteControl: true,
    });

    chooseRadio(version, 0);
    expect(versionDependent(form)).toEqual({
      linkTypes: [
        [0, false],
        [1, false],
      ],
      centreSwitchesAndInputs: Array(12).fill(true),
      telLineFault: true,
      hostRemoteControl: false,
    });
  });

  it('leaves centres 3 and 4 alone and puts the full protocol list back', () => {
    const { form } = openConfigView();
    form.centerGroup1.protocol.options = ['x'];
    form.centerGroup3.linkType.value = 1;
    chooseRadio(form.statusGroup.configVersion, 1);
    expect(form.centerGroup1.protocol.options).toEqual(PROTOCOL_OPTIONS);
    expect(form.centerGroup2.protocol.options).toEqual(PROTOCOL_OPTIONS);
    expect(form.centerGroup3.linkType).toMatchObject({ value: 1, readOnly: false });
    expect(form.centerGroup3.account.visible).toBe(true);
  });

  it('does nothing for a version it does not know', () => {
    const { form, view } = openConfigView();
    form.centerGroup2.linkType.value = 0;
    view._onChanged(form.statusGroup.configVersion, 2);
    expect(versionDependent(form).linkTypes).toEqual([
      [0, false],
      [0, false],
    ]);
  });
});
