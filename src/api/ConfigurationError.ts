/** The app's built-in configuration is missing or unsafe; the app refuses to start. */
export class ConfigurationError extends Error {
  /** What fixes it, naming the setting, for the participant or whoever runs the app. */
  readonly remedy: string;

  constructor(message: string, remedy: string) {
    super(message);
    this.name = 'ConfigurationError';
    this.remedy = remedy;
  }
}
