/**
 * The one exception kind that carries a message for the user. Callers catch
 * exactly this kind and show its message as it stands.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}
