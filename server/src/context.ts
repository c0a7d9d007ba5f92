import type { Kysely } from 'kysely';

import type { AnswerCache } from './cache';
import type { ServerConfig } from './config';
import type { Database, DialectName } from './db';
import type { WeatherProvider } from './services/weather';
import type { LivePublisher } from './live/publisher';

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
}
