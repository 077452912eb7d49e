/**
 * Splash screen control whose calls return nothing to await.
 */
export interface Splash {
  preventAutoHide(): void;
  hide(): void;
}
