import type { Kysely } from 'kysely';

import type { AnswerCache } from './cache';
import type { ChangeChannel } from './changes';
import type { ServerConfig } from './config';
import type { Database, DialectName } from './db';
import type { WeatherProvider } from './services/weather';
import type { LivePublisher } from './live/publisher';
import type { PictureStore } from './pictures';
import type { PushQueue } from './push/queue';

export interface ServerContext {
  db: Kysely<Database>;
  dialect: DialectName;
  config: ServerConfig;
  /** Serialized answers of hot read routes; writers invalidate their tag. */
  cache: AnswerCache;
  /** The forecast service, shared by the weather route and the concierge (one cache). */
  weather: WeatherProvider;
  /** Live-state changes of pistes, lifts and alerts, sent to the open event streams. */
  live: LivePublisher;
  /** Tells the other instances on the same database of changes made here. */
  changes: ChangeChannel;
  /** Uploaded pictures: the uploads folder on SQLite, a table on PostgreSQL. */
  pictures: PictureStore;
  /** The time answers that depend on it are worked out for (tests set their own). */
  now: () => Date;
  /** Signs and checks the vouchers' machine codes (VOUCHER_SECRET, or the one kept in the database). */
  voucherKey: Buffer;
  /** Safety alerts pushed to the devices subscribed to their resort. */
  push: PushQueue;
  /** The push key pair's public half, for browsers' subscriptions. */
  pushPublicKey: string;
}
