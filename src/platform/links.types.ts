/** Incoming links and the URL opener. */
export interface Links {
  /** The link that opened the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls back for each link that reaches the running app; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  /** Opens a web address in the system browser (a new tab on the web). */
  openUrl(url: string): Promise<void>;
}
