import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { type Kysely, sql } from 'kysely';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';

import { TypeCompiler } from '@sinclair/typebox/compiler';

import { isLiveKind } from '@contract/live';
import { LiftRecord, PisteRecord } from '@contract/records';
import { API_PREFIX } from '@contract/paths';
import { AnswerCache, liveTags } from './cache';
import { type ChangeChannel, LocalChannel, PostgresChannel } from './changes';
import { DatabasePictures, FolderPictures } from './pictures';
import type { ServerConfig } from './config';
import { prepareFolders, pushSubject } from './config';
import type { ServerContext } from './context';
import { registerCors } from './cors';
import { type Database, type DialectName, openDatabase } from './db';
import {
  acceptedEncoding,
  exportCacheControl,
  registerCompression,
  varyOnEncoding,
} from './http/compression';
import { capBodiesInProgress } from './http/bodies';
import { capConnections } from './http/connections';
import { HttpError } from './http/error';
import { lazyValidators } from './http/validators';
import { LivePublisher } from './live/publisher';
import { SafeLogStream } from './logStream';
import { registerSecurityHeaders } from './securityHeaders';
import { scheduleSweeps } from './sweeps';
import { scheduleWaitSamples } from './waits/sampler';
import { allTextsWellFormed, allValuesWellFormed } from './texts';
import { createWeatherProvider } from './services/weather';
import { voucherKey } from './vouchers';
import { vapidKeys, type VapidKeys } from './push/keys';
import { endpointPolicy } from './push/endpoints';
import { createPushSender } from './push/providers';
import { PushQueue } from './push/queue';
import registerAlerts from './routes/alerts';
import registerAuth from './routes/auth';
import registerBusiness from './routes/business';
import registerChat from './routes/chat';
import registerCheckout from './routes/checkout';
import registerDepartures from './routes/departures';
import registerDirectory from './routes/directory';
import registerEvents from './routes/events';
import registerFeed from './routes/feed';
import registerForfaits from './routes/forfaits';
import registerHealth from './routes/health';
import registerLifts from './routes/lifts';
import registerLinks from './routes/links';
import registerLiftForecast from './routes/liftForecast';
import registerLive from './routes/live';
import registerPistes from './routes/pistes';
import registerPlaces from './routes/places';
import registerRouteGraph from './routes/routeGraph';
import registerRouting from './routes/routing';
import registerStations from './routes/stations';
import registerTel from './routes/tel';
import registerTransport from './routes/transport';
import registerUpload, { registerStoredPictures } from './routes/upload';
import registerVouchers from './routes/vouchers';
import registerPush from './routes/push';
import registerWeather from './routes/weather';

export { API_PREFIX };

const isPiste = TypeCompiler.Compile(PisteRecord);
const isLift = TypeCompiler.Compile(LiftRecord);

/** A write that failed for want of space: the disk, a quota, or the database file. */
function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** Node refuses a headers time-out longer than the whole request's. */
const headersTimeout = (config: ServerConfig) => Math.min(config.headersTimeoutMs, config.requestTimeoutMs);

/** How long what a refused client still sends is read and dropped before its connection is cut. */
const LINGER_MS = 2000;

/**
 * Ends the connection once the answer is sent: half-closed first, the client's remaining bytes
 * read and dropped for a moment, since closing on unread bytes resets the connection and the
 * client would lose the answer; then cut, whatever the client still sends.
 */
function closeAfterAnswer(request: IncomingMessage, response: ServerResponse): void {
  const socket = request.socket as Socket | undefined;
  if (!socket || typeof socket.end !== 'function') return;
  response.once('finish', () => {
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}

const API_ROUTES = [
  registerHealth,
  registerStations,
  registerPistes,
  registerLifts,
  registerLiftForecast,
  registerLive,
  registerForfaits,
  registerDepartures,
  registerPlaces,
  registerDirectory,
  registerLinks,
  registerAlerts,
  registerFeed,
  registerUpload,
  registerBusiness,
  registerEvents,
  registerRouting,
  registerRouteGraph,
  registerChat,
  registerCheckout,
  registerVouchers,
  registerPush,
  registerTransport,
  registerWeather,
  registerAuth,
];

// Paths served from folders (ours and the web export's); a miss there is a 404, never the app's page.
const FILE_PREFIXES = [
  '/ski/api/',
  '/ski/uploads/',
  '/ski/assets/',
  '/ski/vendor/',
  '/ski/tel/',
  '/_expo/',
  '/assets/',
];

function isFilePath(url: string): boolean {
  const p = url.split('?')[0];
  return FILE_PREFIXES.some((prefix) => p.startsWith(prefix) || `${p}/` === prefix);
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
}

/** Builds the app on its database; the caller listens and closes (closing also closes the database). */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  return (await buildAppWithContext(config)).app;
}

async function openChangeChannel(
  db: Kysely<Database>,
  dialect: DialectName,
  config: ServerConfig,
  log: FastifyBaseLogger,
): Promise<ChangeChannel> {
  if (dialect !== 'postgres') return new LocalChannel();
  const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name;
  return PostgresChannel.open({
    url: config.databaseUrl,
    schema: schema ?? 'public',
    notify: (channel, payload) => sql`select pg_notify(${channel}, ${payload})`.execute(db),
    log: (error, message) => log.warn({ err: error }, message),
  });
}

export interface BuildOptions {
  /** The clock of answers that depend on the time of day (the next departures); tests set their own. */
  now?: () => Date;
}

export async function buildAppWithContext(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<BuiltApp> {
  prepareFolders(config);
  const { db, dialect } = await openDatabase({
    url: config.databaseUrl,
    file: config.databasePath,
    poolSize: config.databasePoolSize,
  });
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, stream: new SafeLogStream() },
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(config.logLevel),
    }),
    bodyLimit: 64 * 1024,
    // A client that never finishes its request, or goes silent, is let go; an event stream is
    // not cut, since its request is complete and it speaks more often than the idle limit.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Headers are timed from the moment of connecting: a connection that sends nothing is let go too.
    http: {
      headersTimeout: headersTimeout(config),
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout(config) / 4))),
    },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies must carry the right JSON types: "true" is not a boolean, 12 is not a title.
    ajv: { customOptions: { coerceTypes: false } },
    schemaController: lazyValidators(),
    // A malformed or over-long address is refused before routing; answer it like every other error.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      return reply.status(error.statusCode ?? 400).send({ error: error.message });
    },
  });
  capConnections(app.server, config);
  let changes: ChangeChannel;
  let voucherSigningKey: Buffer;
  let pushKeys: VapidKeys;
  try {
    voucherSigningKey = await voucherKey(db, config.voucherSecret);
    pushKeys = await vapidKeys(db, config);
    changes = await openChangeChannel(db, dialect, config, app.log);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const ctx: ServerContext = {
    db,
    dialect,
    config,
    cache: new AnswerCache(),
    weather: createWeatherProvider({
      url: config.weatherApiUrl,
      cacheMs: config.weatherCacheMs,
      timeoutMs: config.weatherTimeoutMs,
    }),
    live: new LivePublisher(
      db,
      (error) => app.log.error({ err: error }, 'live update failed'),
      (_stationId, kind) => {
        // Every instance's watcher sees such a change itself: nothing to tell the others.
        for (const tag of liveTags(kind)) ctx.cache.drop(tag);
      },
      (stationId, list, revision, record) =>
        void changes.publish({ kind: 'live', stationId, list, revision, record }),
    ),
    changes,
    pictures: dialect === 'postgres' ? new DatabasePictures(db) : new FolderPictures(config.uploadsDir),
    now: options.now ?? (() => new Date()),
    voucherKey: voucherSigningKey,
    push: new PushQueue({
      db,
      dialect,
      pollMs: config.pushPollMs,
      log: app.log,
      send: createPushSender({
        vapid: { subject: pushSubject(config), ...pushKeys },
        ttlSeconds: config.pushTtlSeconds,
        timeoutMs: config.pushTimeoutMs,
        expoPushUrl: config.expoPushUrl,
        endpoints: endpointPolicy(config.pushEndpointOrigins),
      }),
    }),
    pushPublicKey: pushKeys.publicKey,
  };
  ctx.cache.connect(changes);
  changes.subscribe((message) => {
    const { stationId, list, revision, record } = message;
    if (message.kind !== 'live' || typeof stationId !== 'string') return;
    if (!isLiveKind(list)) return;
    // A record that is not one of the list's kind is dropped: the list is read again instead.
    const checked = list === 'pistes' ? isPiste : isLift;
    ctx.live.receive(
      stationId,
      list,
      typeof revision === 'number' ? revision : undefined,
      checked.Check(record) ? record : undefined,
    );
  });
  await ctx.live.start(config.livePollMs);
  app.addHook('onReady', async () => ctx.push.start());
  app.addHook('onClose', async () => {
    await ctx.push.stop();
    await ctx.live.stop();
    await changes.close();
    await db.destroy();
  });
  scheduleSweeps(app, ctx);
  scheduleWaitSamples(app, ctx);
  registerCors(app, config.corsOrigins);
  await registerSecurityHeaders(app, config);
  // Before the routes' own hooks: a body past the caps is refused before anything is done for it.
  capBodiesInProgress(app, config);
  // Before the routes: the plugin joins each route as it is added.
  await registerCompression(app);

  // The app sends "Content-Type: application/json" on every request, bodiless POSTs included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Texts must be well-formed: bytes that are not UTF-8 and lone surrogates would be stored as
  // other characters than the ones echoed back.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let raw: string;
    try {
      raw = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(new HttpError(400, 'Body must be UTF-8 text'), undefined);
      return;
    }
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, raw, (error, value) => {
      if (error) return done(error, undefined);
      if (!allTextsWellFormed(value))
        return done(
          new HttpError(400, 'Texts must be well-formed Unicode without NUL characters'),
          undefined,
        );
      done(null, value);
    });
  });

  // The same holds for what the address carries: a NUL in a query or path value never reaches a
  // database (PostgreSQL refuses it with an error).
  app.addHook('preValidation', async (request) => {
    if (!allValuesWellFormed(request.query) || !allValuesWellFormed(request.params)) {
      throw new HttpError(400, 'Addresses must be well-formed Unicode without NUL characters');
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Refused before its body was all received (past a cap, over a budget): the rest is not
    // waited for on a kept-alive connection.
    if (request.raw.complete === false) closeAfterAnswer(request.raw, reply.raw);
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply.status(507).send({ error: 'Storage full, try again later' });
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.more.headers ?? {})) reply.header(name, value);
      // Our own refusals, 507 included, say what they are; other failures stay a bare 500.
      return reply.status(status).send({ error: error.message, ...error.more.extra });
    }
    if (status >= 400 && status < 500) {
      const message = (error as FastifyError).validation
        ? error.message
        : error instanceof HttpError || (error as FastifyError).code
          ? error.message
          : 'Bad request';
      return reply.status(status).send({ error: message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error' });
  });

  const indexFile = path.join(config.webDistDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isFilePath(request.url) &&
      fs.existsSync(indexFile)
    ) {
      // The page's address is any app path: answer the export's compressed copy when taken.
      varyOnEncoding(reply);
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const compressed = encoding && `${indexFile}.${encoding === 'br' ? 'br' : 'gz'}`;
      if (compressed && fs.existsSync(compressed)) reply.header('Content-Encoding', encoding);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(fs.createReadStream(compressed && fs.existsSync(compressed) ? compressed : indexFile));
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  await app.register(
    async (api) => {
      for (const register of API_ROUTES) register(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await app.register(
    async (site) => {
      registerTel(site, ctx);
    },
    { prefix: '/ski' },
  );

  const nosniff = (reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  };
  if (ctx.pictures.kind === 'folder') {
    await app.register(fastifyStatic, {
      root: config.uploadsDir,
      prefix: '/ski/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: nosniff,
    });
  } else {
    registerStoredPictures(app, ctx);
  }
  if (fs.existsSync(config.assetsDir)) {
    await app.register(fastifyStatic, {
      root: config.assetsDir,
      prefix: '/ski/assets/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: nosniff,
    });
  }
  if (fs.existsSync(config.leafletDir)) {
    await app.register(fastifyStatic, {
      root: config.leafletDir,
      prefix: '/ski/vendor/leaflet/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // The map page runs from an inline document, so these load cross-origin.
      setHeaders: (reply: FastifyReply) => {
        reply.header('Access-Control-Allow-Origin', '*');
      },
    });
  }
  if (fs.existsSync(config.webDistDir)) {
    await app.register(fastifyStatic, {
      root: config.webDistDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The export holds a brotli and a gzip copy beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.header('Cache-Control', exportCacheControl(path.relative(config.webDistDir, file)));
      },
    });
  }

  return { app, ctx };
}
