import { existsSync } from 'node:fs';
import path from 'node:path';

import { StartupRefusal } from '../../ops/StartupRefusal.ts';
import { loadWebPush } from '../../push/loadWebPush.ts';
import { dataFolder, publishOnce } from '../../security/pepper.ts';
import { readOwnerOnlyFile } from './ownerOnlyFile.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The VAPID key pair in `file`, generated there (owner read/write only) at the first start.
 * Every process on the database must share the file: a subscription is bound to its key.
 */
export function resolveVapidKeys(file: string): VapidKeys {
  if (!existsSync(file)) {
    dataFolder(path.dirname(file));
    const { publicKey, privateKey } = loadWebPush().generateVAPIDKeys();
    publishOnce(file, JSON.stringify({ publicKey, privateKey }));
  }
  const parsed = JSON.parse(readOwnerOnlyFile(file, 'VAPID_KEY_FILE')) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new StartupRefusal(`VAPID_KEY_FILE: ${file} holds no VAPID key pair.`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
