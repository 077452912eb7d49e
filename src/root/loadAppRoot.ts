import type { ComponentType } from 'react';

let loading: Promise<ComponentType> | undefined;

/**
 * The navigation tree and every screen, in a bundle of their own that loads after the first
 * paint. Asked again, the same load.
 */
export function loadAppRoot(): Promise<ComponentType> {
  loading ??= import('./AppRoot').then(({ AppRoot }) => AppRoot);
  return loading;
}
