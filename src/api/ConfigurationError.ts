/** The app's built-in configuration is missing or unsafe; the app refuses to start. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}
