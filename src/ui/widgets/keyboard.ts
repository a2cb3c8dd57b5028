import type { HTMLAttributes } from 'react';
import type { KeyboardKind } from '../../form/InputData.ts';

type InputHints = Pick<
  HTMLAttributes<HTMLInputElement>,
  'inputMode' | 'autoCapitalize' | 'autoCorrect' | 'spellCheck'
> & { autoComplete: string };

const PLAIN = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' };

/** The on-screen keyboard for each keyboard kind; nothing typed is restricted. */
export const KEYBOARD_HINTS: Record<KeyboardKind, InputHints> = {
  text: { inputMode: 'text', autoComplete: 'off' },
  number: { inputMode: 'numeric', ...PLAIN },
  numberDecimal: { inputMode: 'decimal', ...PLAIN },
  numberSigned: { inputMode: 'tel', ...PLAIN },
  visiblePassword: { inputMode: 'text', ...PLAIN },
};
