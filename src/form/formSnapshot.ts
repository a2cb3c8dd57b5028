// What the installer can change in the form, as one comparable text: two
// snapshots are equal exactly when every editable value is the same. The
// status displays (connection, MAC, module type and version) take no part.

import type { FormField } from './FormField.ts';
import type { QorConfigInputData } from './QorConfigInputData.ts';

function editableValue(field: FormField): unknown {
  switch (field.kind) {
    case 'readonly':
      return null;
    case 'custom': {
      const { keyboard, partition, account } = field.editor;
      return [keyboard, partition, account];
    }
    default:
      return field.value;
  }
}

export function formSnapshot(form: QorConfigInputData): string {
  return JSON.stringify(form.groups.map((group) => group.fields.map(editableValue)));
}
