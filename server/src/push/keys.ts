import type { Kysely } from 'kysely';
import webpush from 'web-push';

import type { ServerConfig } from '../config';
import type { Database } from '../db';
import { keepSecret } from '../db/queries/vouchers';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The push key pair: the settings' when given, else the pair made at first start and kept in the
 * database, so every instance and restart signs alike and subscriptions stay valid.
 */
export async function vapidKeys(
  db: Kysely<Database>,
  config: Pick<ServerConfig, 'vapidPublicKey' | 'vapidPrivateKey'>,
  now = new Date(),
): Promise<VapidKeys> {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const kept = await keepSecret(db, 'vapid', JSON.stringify(webpush.generateVAPIDKeys()), now);
  const pair = JSON.parse(kept) as VapidKeys;
  return { publicKey: pair.publicKey, privateKey: pair.privateKey };
}
