import { ConfigError } from '../config/ConfigError.ts';
import type { FormField } from './FormField.ts';

/** A failed whole-form check, with the field the installer has to correct. */
export class FieldCheckError extends ConfigError {
  constructor(
    message: string,
    readonly field: FormField,
  ) {
    super(message);
    this.name = 'FieldCheckError';
  }
}
