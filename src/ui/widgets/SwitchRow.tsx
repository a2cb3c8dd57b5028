import { useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { SwitchData } from '../../form/SwitchData.ts';
import { unfocusTextFields } from './unfocus.ts';

/**
 * The switch flips its record by inversion after the handler ran, so a handler
 * that set the value itself gets it turned back; the drawn switch always
 * follows the record, whatever the element did on its own.
 */
export function SwitchRow({ field, redraw }: { field: SwitchData; redraw: () => void }) {
  const toggleRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const toggle = toggleRef.current as HTMLIonToggleElement | null;
    if (toggle && toggle.checked !== field.value) toggle.checked = field.value;
  });
  return (
    <div className={`kx-row kx-switch${field.readOnly ? ' kx-locked' : ''}`}>
      <ion-toggle
        ref={toggleRef}
        checked={field.value}
        disabled={field.readOnly}
        labelPlacement="start"
        justify="space-between"
        onionChange={(event: CustomEvent<{ checked: boolean }>) =>
          // Drawn within the event, so the change shows in the very next frame.
          flushSync(() => {
            field.onChanged?.(event.detail.checked);
            unfocusTextFields();
            field.value = !field.value;
            redraw();
          })
        }
      >
        <span className="kx-label kx-switch-label">{field.label}</span>
      </ion-toggle>
    </div>
  );
}
