// Where a layout keeps a model text: offset and width in the image, the
// record and field in the model, the label that names it in a refusal, and
// whether it holds a password.

import { latin1At, writeLatin1 } from './fieldCodecs.ts';
import type { QorConfigFile } from './QorConfigFile.ts';

type TextRecord = 'keyboardConfig' | 'telConfig' | 'wirelessConfig' | 'commonConfig';

export interface TextSlot {
  offset: number;
  width: number;
  record: TextRecord;
  key: string;
  label: string;
  /** A password: the daily log masks it and a shared configuration leaves it out. */
  secret?: true;
}

function texts(file: QorConfigFile, slot: TextSlot): Record<string, string> {
  return file[slot.record] as unknown as Record<string, string>;
}

export function saveTexts(
  image: Uint8Array,
  file: QorConfigFile,
  slots: readonly TextSlot[],
): void {
  for (const slot of slots) {
    const text = texts(file, slot)[slot.key] ?? '';
    writeLatin1(image, slot.offset, text, slot.width, slot.label);
  }
}

export function loadTexts(
  file: QorConfigFile,
  bytes: Uint8Array,
  slots: readonly TextSlot[],
): void {
  for (const slot of slots) {
    texts(file, slot)[slot.key] = latin1At(bytes, slot.offset, slot.width);
  }
}
