import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notImplemented } from './notImplemented';

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/transport/connections', async (_request, reply) => notImplemented(reply, 'Connection search'));
  app.get('/transport/locations', async (_request, reply) => notImplemented(reply, 'Place search'));
}
