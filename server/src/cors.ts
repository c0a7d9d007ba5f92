import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed origins (e.g. Expo's dev server on another port) call the API from a browser.
 * With none listed, no cross-origin headers are sent: the app served by this server needs none.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !request.url.startsWith('/ski/')) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE')
        // A device's proof goes with its access code (see access.ts).
        .header('Access-Control-Allow-Headers', 'Content-Type, X-Device-Proof')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
