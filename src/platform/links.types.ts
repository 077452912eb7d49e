/** Incoming registration links (those whose query carries `access_code`) and the URL opener. */
export interface Links {
  /** The registration link that opened the app, or null. Given out once per run. */
  getInitialLink(): Promise<string | null>;
  /** Calls back for each registration link that reaches the running app; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  /** Opens a web address in the system browser (a new tab on the web). */
  openUrl(url: string): Promise<void>;
}
