import type { SubscribeToActivity } from './activity.types';

const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** In the browser, pointer, key and wheel events count as activity as well as touches. */
export const subscribeToActivity: SubscribeToActivity = (onActivity) => {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => onActivity();
  for (const name of EVENTS)
    document.addEventListener(name, listener, { capture: true, passive: true });
  return () => {
    for (const name of EVENTS) document.removeEventListener(name, listener, { capture: true });
  };
};
