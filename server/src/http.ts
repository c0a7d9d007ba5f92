import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ID_MAX_LENGTH, ID_PATTERN, PIN_MAX_LENGTH } from '@contract/limits';
import type { ServerContext } from './context';
import { stationExists } from './db/queries/stations';

/** An error that reaches the client as `{ "error": message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers of the answer (Retry-After) and more members of its JSON body. */
    readonly more: { headers?: Record<string, string>; extra?: Record<string, unknown> } = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

/** Sends an already serialized JSON answer. */
export function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

// Schema pieces shared by the route modules; each schema is also its request's type (`Static`).
export const idString = Type.String({ pattern: ID_PATTERN });
export const stationParams = Type.Object({ id: idString });
export const optionalStationQuery = Type.Object({
  station_id: Type.Optional(Type.String({ maxLength: ID_MAX_LENGTH })),
});
export const pinField = Type.String({ maxLength: PIN_MAX_LENGTH });

export function text(maxLength: number, minLength = 0) {
  return Type.String({ maxLength, minLength });
}

/** A text from a fixed list, validated as a JSON-schema `enum`. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

export async function requireStation(ctx: ServerContext, id: string): Promise<void> {
  if (!(await stationExists(ctx.db, id))) throw notFound('Station');
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '::1'];

/** The Host's name without its port, lower-cased; undefined for what is no host name. */
function hostName(host: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]{1,253})(?::(\d{1,5}))?$/i.exec(host);
  return match ? match[1].toLowerCase() : undefined;
}

/** True when the request's Host is one this server answers to: its listening name or ALLOWED_HOSTS. */
export function hostAllowed(ctx: ServerContext, host: string): boolean {
  const name = hostName(host);
  if (!name) return false;
  const listening = ctx.config.host.toLowerCase();
  const own = listening === '0.0.0.0' || listening === '::' ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, listening];
  const lower = host.toLowerCase();
  return own.includes(name) || ctx.config.allowedHosts.some((entry) => entry === name || entry === lower);
}

/**
 * This server's own origin, for the addresses it writes into answers: PUBLIC_BASE_URL, or the
 * request's scheme and Host once the Host is checked. Any other Host gets 421, so a forged one
 * never becomes an address (a payment return, a picture).
 */
export function siteOrigin(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.config.publicBaseUrl) return ctx.config.publicBaseUrl;
  if (!hostAllowed(ctx, request.host)) {
    throw new HttpError(
      421,
      'This server does not answer for that host; set ALLOWED_HOSTS or PUBLIC_BASE_URL',
    );
  }
  return `${request.protocol}://${request.host.toLowerCase()}`;
}

/**
 * Turns a stored site path ("/assets/x.jpg") into an absolute address, since pictures of places
 * and businesses are shown as they are received. Absolute addresses pass unchanged.
 */
export function absoluteUrl(
  ctx: ServerContext,
  request: FastifyRequest,
  value: string | null,
): string | undefined {
  if (!value) return undefined;
  if (/^https?:\/\//.test(value)) return value;
  return `${siteOrigin(ctx, request)}/ski${value}`;
}

export function parseList(value: string): string[] {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
