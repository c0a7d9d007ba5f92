import type { FastifyReply } from 'fastify';

/** Answer of a route whose feature is not built yet. */
export function notImplemented(reply: FastifyReply, feature: string): FastifyReply {
  return reply.status(501).send({ error: `${feature} is not available yet` });
}
