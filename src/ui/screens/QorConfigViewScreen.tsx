import { memo, useEffect, useReducer, useRef, useState } from 'react';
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

/** Sections drawn at once: together they fill a phone's screen. */
export const FIRST_FRAME_SECTIONS = 2;

/**
 * How many sections to draw: the first screenful at once, then one more after
 * each painted frame, so no single task draws the whole form.
 */
function useSectionsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_FRAME_SECTIONS);
  useEffect(() => {
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((count) => count + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  return drawn;
}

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
  const drawn = useSectionsDrawn(sections.length);
  return (
    // A tap that no control takes closes the on-screen keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: pointer-only convenience
    <div
      className="kx-config"
      onClick={(event) => {
        if (!(event.target as Element).closest('input')) unfocusTextFields();
      }}
    >
      {sections.slice(0, drawn).map((section) => (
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
