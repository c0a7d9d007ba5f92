import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PDS_STATIONS } from '@contract/limits';
import { type LiftHours, parseLiftHours } from './waits/zone';

import { endpointPolicy, parseOriginRule } from './push/endpoints';

// Every server setting, read from the environment once, at start. The README's server table is
// the one description of each (default and meaning); server/test/settings.test.ts checks that
// both name the same settings. Relative paths are taken from the working directory.

export interface WriteBudgets {
  enabled: boolean;
  windowMs: number;
  limits: Record<
    'post' | 'comment' | 'like' | 'upload' | 'checkout' | 'question' | 'directory' | 'timetable',
    number
  >;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Whole time a client has to send a request, headers and body. */
  requestTimeoutMs: number;
  /** Silence after which a connection is closed (an event stream speaks every EVENTS_KEEPALIVE_MS). */
  connectionTimeoutMs: number;
  /** Idle time a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Time from connecting until a request's headers are all in (its first byte included). */
  headersTimeoutMs: number;
  /** Open connections of this process; lowered at start to stay below its open-file limit. */
  maxConnections: number;
  /** Open connections of one client address (IPv6: one /64); proxies TRUST_PROXY trusts are not counted. */
  maxConnectionsPerClient: number;
  databasePath: string;
  /** postgres://… when the data lives in PostgreSQL; empty for SQLite. Never logged. */
  databaseUrl: string;
  databasePoolSize: number;
  instanceName: string;
  uploadsDir: string;
  webDistDir: string;
  assetsDir: string;
  leafletDir: string;
  publicBaseUrl: string;
  /** Host names (or name:port) besides the listening name that may name this server without PUBLIC_BASE_URL. */
  allowedHosts: string[];
  /** Fastify's `trustProxy`: false, true (every hop), a hop count, or proxy addresses / CIDR ranges. */
  trustProxy: boolean | number | string[];
  /** The worker code of every resort `workerPins` does not name. */
  workerPin: string;
  /** Worker codes by resort id. */
  workerPins: Record<string, string>;
  ownerPin: string;
  ownerPins: Record<string, string>;
  uploadMaxBytes: number;
  /** Largest status file `npm run import:status` reads. */
  statusImportMaxBytes: number;
  /** All stored pictures together; past it uploads answer 507. */
  uploadsMaxTotalBytes: number;
  /** Stored pictures of one client (IPv6: its /64), so filling the store takes many. */
  uploadsMaxBytesPerClient: number;
  /** Stored pictures of one network (a /24, an IPv6 /48), so filling the store takes many networks. */
  uploadsMaxBytesPerNetwork: number;
  /** Days after which pictures of posts no feed shows are deleted; 0 keeps them. */
  uploadsMaxAgeDays: number;
  /** Uploads being received or decoded at once in this process, from one client and from all. */
  uploadsInProgressPerClient: number;
  uploadsInProgressTotal: number;
  /** Request bodies being received at once on any route, from one client and from all. */
  bodiesInProgressPerClient: number;
  bodiesInProgressTotal: number;
  /** Bytes those bodies may hold together, counted by what each declares (or its route's limit). */
  bodiesMaxBufferedBytes: number;
  /** Pictures decoded at once, each on a thread of libuv's pool. */
  uploadDecodes: number;
  uploadDecodeSeconds: number;
  pinMaxFailures: number;
  /** Wrong tries of one code value per window, whoever makes them. */
  pinCodeMaxFailures: number;
  /** Anonymous writes allowed per client and window, by kind. */
  writeBudgets: WriteBudgets;
  pinWindowMs: number;
  weatherApiUrl: string;
  weatherCacheMs: number;
  weatherTimeoutMs: number;
  telApiUrl: string;
  /** Never logged or sent to the app. */
  telApiKey: string;
  /** Whole time allowed to the directory service, answer included. */
  telTimeoutMs: number;
  llmApiUrl: string;
  /** Never logged or sent to the app. */
  llmApiKey: string;
  llmModel: string;
  llmTimeoutMs: number;
  /** Threads answering the concierge's questions, and the questions that may wait for one. */
  conciergeThreads: number;
  conciergeQueue: number;
  /** Never logged or sent to the app. */
  stripeSecretKey: string;
  stripeApiHost: string;
  stripeApiPort: number | undefined;
  stripeApiProtocol: 'http' | 'https' | undefined;
  transportApiUrl: string;
  transportTimeoutMs: number;
  /** How long the directory and timetable relays reuse an answer to the same query. */
  relayCacheMs: number;
  /** Whole time allowed to one call of the card service. */
  paymentTimeoutMs: number;
  /** Signs the vouchers' machine codes; empty: the key kept in the database. Never logged or answered. */
  voucherSecret: string;
  /** The push key pair (base64url); both empty: the pair made at first start and kept in the database. */
  vapidPublicKey: string;
  /** Never logged or answered. */
  vapidPrivateKey: string;
  /** Who the push services may write to about our pushes (mailto: or https:). */
  vapidSubject: string;
  /** The origins a browser subscription may name as its push service, when not the browsers' own. */
  pushEndpointOrigins: string[];
  /** Days a subscription lives unless its device renews it. */
  pushSubscriptionDays: number;
  /** Where phones' push tokens are sent to. */
  expoPushUrl: string;
  /** How often the push queue is looked at for due deliveries (other instances' included). */
  pushPollMs: number;
  /** Whole time allowed to one push service call. */
  pushTimeoutMs: number;
  /** How long a push service keeps a push for a phone that is off. */
  pushTtlSeconds: number;
  /** Subscriptions one client address (IPv6: its /64) may hold. */
  pushMaxSubscriptionsPerClient: number;
  /** Origins besides this site's that a payment may return the visitor to. */
  checkoutReturnOrigins: string[];
  /** Browser origins allowed to call the API cross-origin. */
  corsOrigins: string[];
  /** More sources for scripts and styles in the web app's policy (a map library on another host). */
  cspScriptSources: string[];
  /** More addresses the web app may call (an API or directory on another host). */
  cspConnectSources: string[];
  /** Pause between keep-alive comments on a live stream. */
  eventsKeepAliveMs: number;
  /** Open live streams of this instance; past it a new one answers 503. */
  eventsMaxStreams: number;
  /** Open live streams of one client address (IPv6: one /64), above what a hotel's Wi-Fi needs. */
  eventsMaxStreamsPerClient: number;
  /** Bytes waiting to go out to all live streams together; past it the slowest streams are cut. */
  eventsMaxQueuedBytes: number;
  /** Pause between looks at the live revisions for changes written by other processes. */
  livePollMs: number;
  /** When lifts run, local time: waits are sampled then and forecast within them. */
  liftHours: LiftHours;
  logLevel: string;
  nodeEnv: string;
}

export const DEFAULT_TEL_API_URL = 'https://search.ch/tel/api/';
export const DEFAULT_WEATHER_API_URL = 'https://api.open-meteo.com/v1/forecast';
export const DEFAULT_TRANSPORT_API_URL = 'https://transport.opendata.ch/v1';

export const DEFAULT_WORKER_PIN = '2580';
export const DEFAULT_OWNER_PIN = '1234';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** A comma-separated list of origins, trailing slashes dropped. */
function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

/** "false", "true", a hop count ("1") or a comma-separated list of proxy addresses or CIDR ranges. */
function trustProxy(raw: string): boolean | number | string[] {
  if (raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, more] = entry.split('/');
    const okBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (net.isIPv6(address) ? 128 : 32));
    if (!net.isIP(address) || !okBits || more !== undefined) {
      throw new Error(`TRUST_PROXY must be true, false, a hop count or proxy addresses, got "${entry}"`);
    }
  }
  return entries;
}

// Worker codes are typed on a digit keypad; owner codes may hold any four visible characters.
const CODE_SHAPES = {
  worker: { pattern: /^\d{4}$/, says: 'four digits' },
  owner: { pattern: /^[^\s,=]{4}$/u, says: 'four characters (no spaces, commas or "=")' },
} as const;

function accessCode(name: string, value: string, kind: keyof typeof CODE_SHAPES): string {
  const shape = CODE_SHAPES[kind];
  if (!shape.pattern.test(value)) throw new Error(`${name} must be ${shape.says}`);
  return value;
}

/** "resort=code,resort=code": codes by resort, each resort one of the area's. */
function accessCodes(env: Env, name: string, kind: keyof typeof CODE_SHAPES): Record<string, string> {
  const codes: Record<string, string> = {};
  for (const entry of text(env, name, '').split(',')) {
    if (entry.trim() === '') continue;
    const [resort, code, more] = entry.split('=').map((piece) => piece.trim());
    if (code === undefined || more !== undefined) {
      throw new Error(`${name} must read resort=code,resort=code, got "${entry.trim()}"`);
    }
    if (!(PDS_STATIONS as readonly string[]).includes(resort)) {
      throw new Error(`${name} names an unknown resort "${resort}"; resorts: ${PDS_STATIONS.join(', ')}`);
    }
    if (resort in codes) throw new Error(`${name} names ${resort} twice`);
    codes[resort] = accessCode(`${name} (${resort})`, code, kind);
  }
  return codes;
}

function writeBudgets(env: Env): WriteBudgets {
  const switched = text(env, 'WRITE_BUDGETS', 'on');
  if (switched !== 'on' && switched !== 'off')
    throw new Error(`WRITE_BUDGETS must be on or off, got "${switched}"`);
  const limit = (name: string, fallback: number) => integer(env, name, fallback, 1, 1_000_000);
  return {
    enabled: switched === 'on',
    windowMs: integer(env, 'BUDGET_WINDOW_MS', 10 * 60 * 1000, 1000, 24 * 60 * 60 * 1000),
    limits: {
      post: limit('BUDGET_POSTS', 60),
      comment: limit('BUDGET_COMMENTS', 200),
      like: limit('BUDGET_LIKES', 1000),
      upload: limit('BUDGET_UPLOADS', 60),
      checkout: limit('BUDGET_CHECKOUTS', 100),
      question: limit('BUDGET_QUESTIONS', 300),
      directory: limit('BUDGET_DIRECTORY', 300),
      timetable: limit('BUDGET_TIMETABLE', 600),
    },
  };
}

/** libuv's thread pool, which runs file reads and picture decodes alike. */
function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 1 ? size : 4;
}

function defaultLeafletDir(): string {
  try {
    return path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
  } catch {
    return path.resolve('node_modules/leaflet/dist');
  }
}

/** PUSH_ENDPOINT_ORIGINS: https origins (`https://*.host` for subdomains), or loopback ones for a local push service. */
function pushEndpointOrigins(env: Env): string[] {
  const origins = list(env, 'PUSH_ENDPOINT_ORIGINS');
  for (const entry of origins) {
    const rule = parseOriginRule(entry);
    if (typeof rule === 'string') throw new Error(`PUSH_ENDPOINT_ORIGINS: "${entry}" ${rule}`);
  }
  return origins;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, '');
  if (publicBaseUrl && !/^https?:\/\/[^/]+$/.test(publicBaseUrl)) {
    throw new Error('PUBLIC_BASE_URL must be an origin such as https://example.org');
  }
  const weatherApiUrl = text(env, 'WEATHER_API_URL', DEFAULT_WEATHER_API_URL);
  if (!/^https?:\/\/[^\s/]+/.test(weatherApiUrl)) {
    throw new Error('WEATHER_API_URL must be an http or https address');
  }
  const telApiUrl = text(env, 'TEL_API_URL', DEFAULT_TEL_API_URL);
  if (!/^https?:\/\/[^\s/]+/.test(telApiUrl)) {
    throw new Error('TEL_API_URL must be an http or https address');
  }
  const llmApiUrl = text(env, 'LLM_API_URL', '');
  if (llmApiUrl && !/^https?:\/\/[^\s/]+/.test(llmApiUrl)) {
    throw new Error('LLM_API_URL must be an http or https address');
  }
  const transportApiUrl = text(env, 'TRANSPORT_API_URL', DEFAULT_TRANSPORT_API_URL).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+/.test(transportApiUrl)) {
    throw new Error('TRANSPORT_API_URL must be an http or https address');
  }
  const stripeApiProtocol = text(env, 'STRIPE_API_PROTOCOL', '');
  if (stripeApiProtocol && stripeApiProtocol !== 'http' && stripeApiProtocol !== 'https') {
    throw new Error('STRIPE_API_PROTOCOL must be http or https');
  }
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (Boolean(vapidPublicKey) !== Boolean(vapidPrivateKey)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither');
  }
  const vapidSubject = text(env, 'VAPID_SUBJECT', '');
  if (vapidSubject && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  }
  const expoPushUrl = text(env, 'EXPO_PUSH_URL', 'https://exp.host/--/api/v2/push/send');
  if (!/^https?:\/\/[^\s/]+/.test(expoPushUrl)) {
    throw new Error('EXPO_PUSH_URL must be an http or https address');
  }
  const voucherSecret = text(env, 'VOUCHER_SECRET', '');
  if (voucherSecret && voucherSecret.length < 32) {
    throw new Error('VOUCHER_SECRET must be at least 32 characters long');
  }
  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 10 * 60 * 1000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 60_000, 100, 60 * 60 * 1000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 10 * 60 * 1000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 10 * 60 * 1000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 16_384, 16, 1_000_000),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 256, 4, 1_000_000),
    databasePath: path.resolve(text(env, 'DATABASE_PATH', './data/orvo.sqlite')),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    instanceName: text(env, 'INSTANCE_NAME', `${os.hostname()}-${process.pid}`),
    uploadsDir: path.resolve(text(env, 'UPLOADS_DIR', './data/uploads')),
    webDistDir: path.resolve(text(env, 'WEB_DIST_DIR', './dist')),
    assetsDir: path.resolve(text(env, 'ASSETS_DIR', path.join(__dirname, '..', 'assets'))),
    leafletDir: path.resolve(text(env, 'LEAFLET_DIR', defaultLeafletDir())),
    publicBaseUrl,
    allowedHosts: list(env, 'ALLOWED_HOSTS').map((host) => host.toLowerCase()),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY', 'false')),
    workerPin: accessCode('WORKER_PIN', text(env, 'WORKER_PIN', DEFAULT_WORKER_PIN), 'worker'),
    workerPins: accessCodes(env, 'WORKER_PINS', 'worker'),
    ownerPin: accessCode('OWNER_PIN', text(env, 'OWNER_PIN', DEFAULT_OWNER_PIN), 'owner'),
    ownerPins: accessCodes(env, 'OWNER_PINS', 'owner'),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    statusImportMaxBytes: integer(env, 'STATUS_IMPORT_MAX_BYTES', 5 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    uploadsMaxTotalBytes: integer(
      env,
      'UPLOADS_MAX_TOTAL_BYTES',
      2 * 1024 ** 3,
      1024,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadsMaxBytesPerClient: integer(
      env,
      'UPLOADS_MAX_BYTES_PER_CLIENT',
      64 * 1024 ** 2,
      1024,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadsMaxBytesPerNetwork: integer(
      env,
      'UPLOADS_MAX_BYTES_PER_NETWORK',
      256 * 1024 ** 2,
      1024,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadsMaxAgeDays: integer(env, 'UPLOADS_MAX_AGE_DAYS', 30, 0, 100_000),
    uploadsInProgressPerClient: integer(env, 'UPLOADS_IN_PROGRESS_PER_CLIENT', 3, 1, 1000),
    uploadsInProgressTotal: integer(env, 'UPLOADS_IN_PROGRESS', 16, 1, 10_000),
    bodiesInProgressPerClient: integer(env, 'BODIES_IN_PROGRESS_PER_CLIENT', 64, 1, 100_000),
    bodiesInProgressTotal: integer(env, 'BODIES_IN_PROGRESS', 1024, 1, 1_000_000),
    bodiesMaxBufferedBytes: integer(
      env,
      'BODIES_MAX_BUFFERED_BYTES',
      64 * 1024 ** 2,
      64 * 1024,
      Number.MAX_SAFE_INTEGER,
    ),
    // Static files are read on the same pool: leave them at least one thread.
    uploadDecodes: integer(env, 'UPLOAD_DECODES', Math.min(2, threadPoolSize() - 1), 1, threadPoolSize() - 1),
    uploadDecodeSeconds: integer(env, 'UPLOAD_DECODE_SECONDS', 10, 1, 600),
    pinMaxFailures: integer(env, 'PIN_MAX_FAILURES', 5, 1, 1000),
    pinCodeMaxFailures: integer(env, 'PIN_CODE_MAX_FAILURES', 10, 1, 100_000),
    writeBudgets: writeBudgets(env),
    pinWindowMs: integer(env, 'PIN_WINDOW_MS', 10 * 60 * 1000, 1000, 24 * 60 * 60 * 1000),
    weatherApiUrl,
    weatherCacheMs: integer(env, 'WEATHER_CACHE_MS', 10 * 60 * 1000, 0, 24 * 60 * 60 * 1000),
    weatherTimeoutMs: integer(env, 'WEATHER_TIMEOUT_MS', 5000, 100, 60 * 1000),
    telApiUrl,
    telApiKey: text(env, 'TEL_API_KEY', ''),
    telTimeoutMs: integer(env, 'TEL_TIMEOUT_MS', 8000, 100, 60 * 1000),
    llmApiUrl,
    llmApiKey: text(env, 'LLM_API_KEY', ''),
    llmModel: text(env, 'LLM_MODEL', 'gpt-4o-mini'),
    llmTimeoutMs: integer(env, 'LLM_TIMEOUT_MS', 15000, 100, 120 * 1000),
    // One core is left to the server's own thread.
    conciergeThreads: integer(env, 'CONCIERGE_THREADS', Math.max(1, os.availableParallelism() - 1), 1, 256),
    conciergeQueue: integer(env, 'CONCIERGE_QUEUE', 64, 1, 100_000),
    stripeSecretKey: text(env, 'STRIPE_SECRET_KEY', ''),
    stripeApiHost: text(env, 'STRIPE_API_HOST', ''),
    stripeApiPort: env.STRIPE_API_PORT?.trim() ? integer(env, 'STRIPE_API_PORT', 443, 1, 65535) : undefined,
    stripeApiProtocol: stripeApiProtocol ? (stripeApiProtocol as 'http' | 'https') : undefined,
    transportApiUrl,
    transportTimeoutMs: integer(env, 'TRANSPORT_TIMEOUT_MS', 8000, 100, 60 * 1000),
    relayCacheMs: integer(env, 'RELAY_CACHE_MS', 60_000, 0, 60 * 60 * 1000),
    paymentTimeoutMs: integer(env, 'PAYMENT_TIMEOUT_MS', 15000, 100, 120 * 1000),
    voucherSecret,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    pushEndpointOrigins: pushEndpointOrigins(env),
    pushSubscriptionDays: integer(env, 'PUSH_SUBSCRIPTION_DAYS', 30, 1, 365),
    expoPushUrl,
    pushPollMs: integer(env, 'PUSH_POLL_MS', 1000, 50, 60 * 1000),
    pushTimeoutMs: integer(env, 'PUSH_TIMEOUT_MS', 10_000, 100, 120 * 1000),
    pushTtlSeconds: integer(env, 'PUSH_TTL_SECONDS', 12 * 60 * 60, 0, 28 * 24 * 60 * 60),
    pushMaxSubscriptionsPerClient: integer(env, 'PUSH_MAX_SUBSCRIPTIONS_PER_CLIENT', 5, 1, 10_000),
    checkoutReturnOrigins: list(env, 'CHECKOUT_RETURN_ORIGINS'),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    cspScriptSources: list(env, 'CSP_SCRIPT_SOURCES'),
    cspConnectSources: list(env, 'CSP_CONNECT_SOURCES'),
    eventsKeepAliveMs: integer(env, 'EVENTS_KEEPALIVE_MS', 25_000, 100, 10 * 60 * 1000),
    eventsMaxStreams: integer(env, 'EVENTS_MAX_STREAMS', 5000, 1, 1_000_000),
    eventsMaxStreamsPerClient: integer(env, 'EVENTS_MAX_STREAMS_PER_CLIENT', 64, 1, 1_000_000),
    eventsMaxQueuedBytes: integer(
      env,
      'EVENTS_MAX_QUEUED_BYTES',
      32 * 1024 ** 2,
      64 * 1024,
      Number.MAX_SAFE_INTEGER,
    ),
    livePollMs: integer(env, 'LIVE_POLL_MS', 1000, 50, 60 * 1000),
    liftHours: parseLiftHours(text(env, 'LIFT_HOURS', '08:30-16:30')),
    logLevel,
    // "Production" is production too.
    nodeEnv: text(env, 'NODE_ENV', 'development').toLowerCase(),
  };
}

/** The push contact: VAPID_SUBJECT, else a mailbox at this site's host. */
export function pushSubject(config: Pick<ServerConfig, 'vapidSubject' | 'publicBaseUrl'>): string {
  if (config.vapidSubject) return config.vapidSubject;
  const host = config.publicBaseUrl ? new URL(config.publicBaseUrl).hostname : 'localhost';
  return `mailto:push@${host}`;
}

/** Throws when the settings are unfit to run; production must not keep the shipped access codes. */
export function checkConfig(config: ServerConfig): void {
  if (config.connectionTimeoutMs <= config.eventsKeepAliveMs) {
    throw new Error(
      'CONNECTION_TIMEOUT_MS must be longer than EVENTS_KEEPALIVE_MS, or event streams are cut',
    );
  }
  if (config.nodeEnv === 'production') {
    const defaults = demoCodesInUse(config);
    if (defaults.length > 0) {
      throw new Error(`Refusing to start in production with the default ${defaults.join(' and ')}`);
    }
    const weak = weakCodes(config);
    if (weak.length > 0) throw new Error(`Refusing to start in production with ${weak.join('; ')}`);
    // Without it the server's own address would come from each request's Host.
    if (!config.publicBaseUrl) throw new Error('Refusing to start in production without PUBLIC_BASE_URL');
    // A local push service is for tests: in production pushes leave for the public push services only.
    const loopback = endpointPolicy(config.pushEndpointOrigins).loopbackOrigins;
    if (loopback.size > 0) {
      throw new Error(
        `Refusing to start in production with loopback push origins: ${[...loopback].join(', ')}`,
      );
    }
    // Push services want a real contact for the pushes they carry.
    if (!config.vapidSubject) throw new Error('Refusing to start in production without VAPID_SUBJECT');
  }
}

/** One character four times ("0000"), or a run up or down ("1234", "9876", "abcd"): guessed first. */
export function guessable(code: string): boolean {
  const points = [...code].map((c) => c.codePointAt(0) as number);
  const steps = points.slice(1).map((p, i) => p - points[i]);
  return (
    steps.every((step) => step === 0) ||
    steps.every((step) => step === 1) ||
    steps.every((step) => step === -1)
  );
}

/** What makes the codes unfit for production: a guessable one, or a resort whose workers and owners share one. */
export function weakCodes(config: ServerConfig): string[] {
  const found: string[] = [];
  const look = (name: string, fallback: string, codes: Record<string, string>) => {
    if (guessable(fallback)) found.push(`a guessable ${name}`);
    for (const [resort, code] of Object.entries(codes)) {
      if (guessable(code)) found.push(`a guessable ${name}S (${resort})`);
    }
  };
  look('WORKER_PIN', config.workerPin, config.workerPins);
  look('OWNER_PIN', config.ownerPin, config.ownerPins);
  const codeOf = (codes: Record<string, string>, fallback: string, resort: string) =>
    Object.hasOwn(codes, resort) ? codes[resort] : fallback;
  const shared = PDS_STATIONS.filter(
    (resort) =>
      codeOf(config.workerPins, config.workerPin, resort) ===
      codeOf(config.ownerPins, config.ownerPin, resort),
  );
  if (shared.length > 0) found.push(`the same worker and owner code for ${shared.join(', ')}`);
  return found;
}

/**
 * The settings that still hold a shipped demo code: WORKER_PIN or OWNER_PIN themselves, or one
 * resort's entry of WORKER_PINS or OWNER_PINS.
 */
export function demoCodesInUse(config: ServerConfig): string[] {
  const found: string[] = [];
  const look = (name: string, fallback: string, codes: Record<string, string>, demo: string) => {
    if (fallback === demo) found.push(name);
    for (const [resort, code] of Object.entries(codes)) {
      if (code === demo) found.push(`${name}S (${resort})`);
    }
  };
  look('WORKER_PIN', config.workerPin, config.workerPins, DEFAULT_WORKER_PIN);
  look('OWNER_PIN', config.ownerPin, config.ownerPins, DEFAULT_OWNER_PIN);
  return found;
}

/** Creates the folders the server writes to. */
export function prepareFolders(config: ServerConfig): void {
  if (!config.databaseUrl) fs.mkdirSync(path.dirname(config.databasePath), { recursive: true });
  fs.mkdirSync(config.uploadsDir, { recursive: true });
}

export const DEFAULT_INSTANCES = 2;

/** INSTANCES, read by `npm run start:cluster` only: a whole number from 1 to 64. */
export function instanceCount(env: Env): number {
  return integer(env, 'INSTANCES', DEFAULT_INSTANCES, 1, 64);
}
