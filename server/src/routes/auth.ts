import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notImplemented } from './notImplemented';

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.post('/auth/session', async (_request, reply) => notImplemented(reply, 'Sign-in'));
  app.get('/auth/me', async (_request, reply) => notImplemented(reply, 'Sign-in'));
  app.post('/auth/logout', async (_request, reply) => notImplemented(reply, 'Sign-in'));
}
