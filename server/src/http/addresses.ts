import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from './error';
import { hostAllowed } from './hosts';

type AddressContext = { config: Pick<ServerConfig, 'host' | 'allowedHosts' | 'publicBaseUrl'> };

/**
 * This server's own origin, for the addresses it writes into answers: PUBLIC_BASE_URL, or the
 * request's scheme and Host once the Host is checked. Any other Host gets 421, so a forged one
 * never becomes an address (a payment return, a picture).
 */
export function siteOrigin(ctx: AddressContext, request: FastifyRequest): string {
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
  ctx: AddressContext,
  request: FastifyRequest,
  value: string | null,
): string | undefined {
  if (!value) return undefined;
  if (/^https?:\/\//.test(value)) return value;
  return `${siteOrigin(ctx, request)}/ski${value}`;
}
