import { WebPushKey } from '@zenorvale/contract';

import type { ServerContext } from '../../services/ServerContext.ts';
import type { ApiInstance } from '../ApiInstance.ts';

/** What the web build needs to subscribe to notifications: the server's VAPID public key. */
export function registerPushRoutes(api: ApiInstance, context: ServerContext): void {
  api.get('/push/web-push-key', { schema: { response: { 200: WebPushKey } } }, async () => ({
    public_key: context.vapidPublicKey,
  }));
}
