import type { Kysely } from 'kysely';

import type { AnswerCache } from './cache';
import type { ServerConfig } from './config';
import type { Database } from './db';
import type { PinGuard } from './pinGuard';

export interface ServerContext {
  db: Kysely<Database>;
  config: ServerConfig;
  /** Serialized answers of hot read routes; writers invalidate their tag. */
  cache: AnswerCache;
  /** Access-code checks with per-client throttling. */
  pins: PinGuard;
}
