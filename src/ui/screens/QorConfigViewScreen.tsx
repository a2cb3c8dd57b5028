import { memo, useEffect, useReducer, useRef } from 'react';
import { QorConfigView } from '../../app/QorConfigView.ts';
import type { FormField } from '../../form/FormField.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { CollapseSection } from '../widgets/CollapseSection.tsx';
import { groupSignature } from '../widgets/groupRows.ts';
import { InputGroup } from '../widgets/InputGroup.tsx';
import { unfocusTextFields } from '../widgets/unfocus.ts';

interface EntryProps {
  fields: readonly FormField[];
  title: string | undefined;
  collapsible: boolean;
  /** What the group shows; an entry redraws only when it changed. */
  signature: string;
}

const Entry = memo(function Entry({ fields, title, collapsible }: EntryProps) {
  const group = <InputGroup fields={fields} showDivider />;
  return (
    <div className="kx-entry">
      {title === undefined ? (
        group
      ) : (
        <CollapseSection title={title} enableCollapsed={collapsible}>
          {group}
        </CollapseSection>
      )}
    </div>
  );
});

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
      {sections.map((section) => (
        <Entry
          key={section.name}
          fields={section.group.fields}
          title={section.title}
          collapsible={section.collapsible}
          signature={groupSignature(section.group.fields)}
        />
      ))}
    </div>
  );
}
