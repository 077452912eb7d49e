import { createRequire } from 'node:module';

type WebPush = typeof import('web-push');

const require = createRequire(import.meta.url);
let webPush: WebPush | undefined;

/** `web-push`, loaded on first use: a server that neither sends nor makes keys never holds it. */
export function loadWebPush(): WebPush {
  webPush ??= require('web-push') as WebPush;
  return webPush;
}
