import { useEffect, useReducer, useRef } from 'react';
import { QorConfigView } from '../../app/QorConfigView.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { CollapseSection } from '../widgets/CollapseSection.tsx';
import { InputGroup } from '../widgets/InputGroup.tsx';
import { unfocusTextFields } from '../widgets/unfocus.ts';

/** The configuration screen: the form's groups as a list of sections, with the field rules live. */
export function QorConfigViewScreen({ form }: { form: QorConfigInputData }) {
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const viewRef = useRef<QorConfigView | undefined>(undefined);
  if (viewRef.current?.form !== form) {
    viewRef.current?.dispose();
    viewRef.current = new QorConfigView(form, redraw);
  }
  const view = viewRef.current;
  useEffect(() => () => view.dispose(), [view]);

  const sections = view.prepareDraw();
  return (
    // A tap that no control takes closes the on-screen keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: pointer-only convenience
    <div
      className="kx-config"
      onClick={(event) => {
        if (!(event.target as Element).closest('input')) unfocusTextFields();
      }}
    >
      {sections.map((section) => {
        const group = <InputGroup fields={section.group.fields} showDivider />;
        const key = section.name;
        if (section.title === undefined) {
          return (
            <div key={key} className="kx-entry">
              {group}
            </div>
          );
        }
        return (
          <div key={key} className="kx-entry">
            <CollapseSection title={section.title} enableCollapsed={section.collapsible}>
              {group}
            </CollapseSection>
          </div>
        );
      })}
    </div>
  );
}
