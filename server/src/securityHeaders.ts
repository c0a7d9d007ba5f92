import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { MAP_PAGE_SCRIPT } from '@contract/mapPageScript';
import type { ServerConfig } from './config';

/** The CSP source that lets the map page's one inline script run, and no other. */
export const MAP_PAGE_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(MAP_PAGE_SCRIPT, 'utf8').digest('base64')}'`;

/**
 * The web app's policy. Scripts come from this site only, plus the map page's inline script by
 * its hash (the page is a srcdoc frame, which inherits this policy) and any map library address
 * set in CSP_SCRIPT_SOURCES. Styles may be inline (react-native-web writes them), pictures and
 * framed pages may come from any https site (tiles, webcams, the piste map, opened pages).
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", MAP_PAGE_SCRIPT_SOURCE, ...config.cspScriptSources],
    'style-src': ["'self'", "'unsafe-inline'", ...config.cspScriptSources],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...config.cspConnectSources],
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/**
 * The headers helmet would set, worked out once: running its middleware on every request (as the
 * framework plugin does) halves the throughput of the cached read routes.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Security headers on every answer, the policy above on the app's pages. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // Pictures and the map library are loaded by the map page's opaque origin too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The payment page opens in its own window and comes back by address, not by opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain http stays possible behind a TLS proxy or on a local network; HSTS is the proxy's.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
