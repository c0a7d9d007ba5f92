import { createECDH } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { ServerConfig } from '../config';
import type { Database } from '../db';
import { keepSecret } from '../db/queries/vouchers';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A new P-256 pair as push services take it: the raw public point and private scalar, base64url. */
export function newVapidKeys(): VapidKeys {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  return {
    publicKey: curve.getPublicKey().toString('base64url'),
    // The scalar is 32 bytes, its leading zeros included.
    privateKey: Buffer.concat([Buffer.alloc(32), curve.getPrivateKey()])
      .subarray(-32)
      .toString('base64url'),
  };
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
  const kept = await keepSecret(db, 'vapid', JSON.stringify(newVapidKeys()), now);
  const pair = JSON.parse(kept) as VapidKeys;
  return { publicKey: pair.publicKey, privateKey: pair.privateKey };
}
