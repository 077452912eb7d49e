import { links } from '../../platform/links';

type Handler = (url: string) => void;

let handler: Handler | null = null;
let subscribed = false;

/**
 * Routes links that reach the running app to the newest launch screen. However many launch
 * screens have been created, each incoming link acts once.
 */
export function handleIncomingLinks(next: Handler): void {
  handler = next;
  if (subscribed) return;
  subscribed = true;
  links.subscribe((url) => handler?.(url));
}
