import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';

import { ID_PATTERN, PDS_STATIONS } from '@contract/limits';

import type { ServerContext } from './context';
import { HttpError } from './http/error';
import type { ServerConfig } from './config';
import {
  countHitUnder,
  deleteAccessToken,
  findAccessToken,
  insertAccessToken,
  peekHits,
  uncountHit,
} from './db/queries/access';
import { keepSecret } from './db/queries/vouchers';
import { clientKey } from './throttle';

/** Who a code or token lets in: resort workers (alerts, pistes, lifts) or business owners. */
export type AccessKind = 'worker' | 'owner';

export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

const ID_LIKE = new RegExp(ID_PATTERN);

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares in constant time whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

const hashToken = (token: string) => digest(token).toString('hex');

/** The code of one kind that opens one resort; `null` (no such resort) gets the default code. */
export function codeOf(config: ServerConfig, kind: AccessKind, stationId: string | null): string {
  const [codes, fallback] =
    kind === 'worker' ? [config.workerPins, config.workerPin] : [config.ownerPins, config.ownerPin];
  return (stationId !== null && Object.hasOwn(codes, stationId) ? codes[stationId] : undefined) ?? fallback;
}

/**
 * The key of one code value's failure budget: the resorts that share the value, so that it names
 * the code without holding it, and every instance with the same settings counts in one place.
 */
export function codeBudgetKey(config: ServerConfig, kind: AccessKind, code: string): string {
  const sharing = PDS_STATIONS.filter((station) => codeOf(config, kind, station) === code);
  return `${kind}:${sharing.length > 0 ? sharing.join(',') : 'default'}`;
}

/**
 * What a token keeps of the code it was taken with: a MAC keyed by the token itself, so a copy of
 * the database (which holds only the token's hash) cannot be tried against the 10,000 codes.
 */
function codeSeal(token: string, kind: AccessKind, code: string): string {
  return createHmac('sha256', token).update(`${kind}\0${code}`, 'utf8').digest('hex');
}

function tooMany(message: string, retryAfter: number): HttpError {
  return new HttpError(429, message, {
    headers: { 'Retry-After': String(retryAfter) },
    extra: { retry_after: retryAfter },
  });
}

/** The header a device sends its proof in: it once entered the right code of this kind. */
export const DEVICE_PROOF_HEADER = 'x-device-proof';

const proofKeys = new WeakMap<object, Promise<string>>();

/** The key device proofs are signed with, made once and kept in the database for every instance. */
function proofKey(ctx: ServerContext): Promise<string> {
  let key = proofKeys.get(ctx.db);
  if (!key) {
    key = keepSecret(ctx.db, 'device-proof', randomBytes(32).toString('base64url'), new Date());
    key.catch(() => proofKeys.delete(ctx.db));
    proofKeys.set(ctx.db, key);
  }
  return key;
}

// Sealed to the code, like tokens: a new code makes every proof of the old one worthless.
const proofMac = (key: string, kind: AccessKind, code: string, device: string) =>
  createHmac('sha256', key).update(`${kind}\0${code}\0${device}`, 'utf8').digest('base64url');

/** A proof handed to a device that gave the right code, so a lock made by others spares it later. */
export async function deviceProof(ctx: ServerContext, kind: AccessKind, stationId: string): Promise<string> {
  const device = randomBytes(16).toString('base64url');
  return `${device}.${proofMac(await proofKey(ctx), kind, codeOf(ctx.config, kind, stationId), device)}`;
}

async function knownDevice(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  code: string,
): Promise<boolean> {
  const header = request.headers[DEVICE_PROOF_HEADER];
  const match = typeof header === 'string' ? /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(header) : null;
  if (!match) return false;
  return sameSecret(match[2], proofMac(await proofKey(ctx), kind, code, match[1]));
}

/**
 * Checks a typed code of one kind against one resort's code, with two failure budgets kept in the
 * database: one per client, and one per code value over every client (resorts that share a code
 * share it), so that many addresses together still get only a few tries. The code is compared
 * first and only failures are counted, so right codes in flight never use up a budget; a right
 * code neither counts as a failure nor clears the failures (someone else may be guessing). A
 * client past its own budget is refused even the right code (else a guesser would learn it);
 * a code locked for everyone still opens for a device that proves it entered it before.
 * Throws 429 past either budget, 403 for a wrong code.
 */
export async function checkCode(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  stationId: string | null,
  given: unknown,
): Promise<void> {
  const { config } = ctx;
  const scope = `pin:${kind}`;
  const client = clientKey(request.ip);
  const expected = codeOf(config, kind, stationId);
  const codeScope = `code:${kind}`;
  const codeKey = codeBudgetKey(config, kind, expected);
  const locked = (retryAfter: number) =>
    tooMany(
      'This access code was tried wrongly too often and is refused for now, try again later',
      retryAfter,
    );
  const clientLocked = (retryAfter: number) =>
    tooMany('Too many wrong access codes, try again later', retryAfter);

  if (typeof given === 'string' && sameSecret(given, expected)) {
    // Reads only: the failures already made, never other requests still being answered.
    const mine = await peekHits(ctx.db, scope, client);
    if (mine.hits >= config.pinMaxFailures) throw clientLocked(mine.retryAfter);
    const code = await peekHits(ctx.db, codeScope, codeKey);
    if (code.hits >= config.pinCodeMaxFailures && !(await knownDevice(ctx, request, kind, expected))) {
      throw locked(code.retryAfter);
    }
    return;
  }
  // A refusal only reads: a guesser past a budget adds no writes however often it tries.
  const codeBefore = await peekHits(ctx.db, codeScope, codeKey);
  if (codeBefore.hits >= config.pinCodeMaxFailures) throw locked(codeBefore.retryAfter);
  // Each counted in one statement under its limit, so parallel guesses cannot all slip under it.
  const hit = await countHitUnder(ctx.db, scope, client, config.pinWindowMs, config.pinMaxFailures);
  if (!hit.counted) throw clientLocked(hit.retryAfter);
  const codeHit = await countHitUnder(
    ctx.db,
    codeScope,
    codeKey,
    config.pinWindowMs,
    config.pinCodeMaxFailures,
  );
  if (!codeHit.counted) {
    await uncountHit(ctx.db, scope, client);
    throw locked(codeHit.retryAfter);
  }
  if (codeHit.hits === config.pinCodeMaxFailures) {
    request.log.warn(
      { kind, resorts: codeKey.slice(kind.length + 1), retryAfter: codeHit.retryAfter },
      'access code refused for everyone until its window ends: too many wrong tries',
    );
  }
  throw new HttpError(403, 'Wrong access code');
}

/** A fresh token for one kind and resort, sealed to the resort's current code; only its hash is stored. */
export async function issueToken(
  ctx: ServerContext,
  kind: AccessKind,
  stationId: string,
  now: number = Date.now(),
): Promise<{ token: string; expires_at: string }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + TOKEN_LIFETIME_MS).toISOString();
  await insertAccessToken(ctx.db, {
    token_hash: hashToken(token),
    kind,
    station_id: stationId,
    code_seal: codeSeal(token, kind, codeOf(ctx.config, kind, stationId)),
    expires_at: expiresAt,
    created_at: new Date(now).toISOString(),
  });
  return { token, expires_at: expiresAt };
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * The resorts a request's bearer token holds for one kind: its one resort while the token is
 * unexpired and that resort's code is still the one it was taken with, else none.
 */
export async function tokenResorts(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  now: number = Date.now(),
): Promise<string[]> {
  const holder = await tokenHolder(ctx, request, kind, now);
  return holder ? [holder.stationId] : [];
}

/**
 * The resort of the request's valid bearer token of one kind (as `tokenResorts`) with the token's
 * id, which names it in records without holding it: the first 16 hex digits of its stored hash.
 */
export async function tokenHolder(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  now: number = Date.now(),
): Promise<{ stationId: string; tokenId: string } | undefined> {
  const token = bearer(request);
  if (token === undefined) return undefined;
  const hash = hashToken(token);
  const row = await findAccessToken(ctx.db, hash, now);
  if (row === undefined || row.kind !== kind || row.code_seal === null) return undefined;
  const seal = codeSeal(token, kind, codeOf(ctx.config, kind, row.station_id));
  return sameSecret(seal, row.code_seal)
    ? { stationId: row.station_id, tokenId: hash.slice(0, 16) }
    : undefined;
}

/** Ends the request's bearer token, if it carries one. */
export async function endToken(ctx: ServerContext, request: FastifyRequest): Promise<void> {
  const token = bearer(request);
  if (token !== undefined) await deleteAccessToken(ctx.db, hashToken(token));
}

/**
 * Lets a write through for one kind and resort, from `Authorization: Bearer <token>` (a token
 * of that kind and resort, see `tokenResorts`) or from the body's `pin` (the resort's code,
 * throttled). `stationId` null means the resource named by the request does not exist: any valid
 * token of the kind passes, and the route answers its own 404. Throws 403 or 429.
 */
export async function requireAccess(
  ctx: ServerContext,
  request: FastifyRequest,
  kind: AccessKind,
  stationId: string | null,
): Promise<void> {
  // A resort that is no id (a NUL, a path piece) matches no token and is never sent to the database.
  const station = stationId === null || ID_LIKE.test(stationId) ? stationId : undefined;
  if (station !== undefined && bearer(request) !== undefined) {
    const held = await tokenResorts(ctx, request, kind);
    if (held.length > 0 && (station === null || held.includes(station))) return;
  }
  const body = request.body;
  const pin = body !== null && typeof body === 'object' ? (body as { pin?: unknown }).pin : undefined;
  if (pin !== undefined) return checkCode(ctx, request, kind, station ?? null, pin);
  throw new HttpError(403, request.headers.authorization ? 'Access token refused' : 'Access code required');
}

/** The body's `station_id` when it is a text; anything else matches no token. */
export function bodyStation(request: FastifyRequest): string {
  const body = request.body;
  const id = body !== null && typeof body === 'object' ? (body as { station_id?: unknown }).station_id : '';
  return typeof id === 'string' ? id : '';
}

/**
 * The access check as a pre-validation hook, so the code or token is checked before anything
 * else of the body: a caller without access learns nothing from validation errors.
 */
export function accessHook(
  ctx: ServerContext,
  kind: AccessKind,
  stationOf: (request: FastifyRequest) => string | null | Promise<string | null> = bodyStation,
): preValidationAsyncHookHandler {
  return async (request) => {
    await requireAccess(ctx, request, kind, await stationOf(request));
  };
}
