import { onFirstUse } from '../ops/onFirstUse.ts';

/** `web-push`, loaded on first use: a server that neither sends nor makes keys never holds it. */
export const loadWebPush = onFirstUse<typeof import('web-push')>('web-push');
