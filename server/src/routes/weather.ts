import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notImplemented } from './notImplemented';

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/weather/:id', async (_request, reply) => notImplemented(reply, 'Weather'));
}
