import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PATHS } from '@contract/paths';
import { type AccessKind, checkCode, issueToken } from '../access';
import type { ServerContext } from '../context';
import { idString, pinField } from '../http/schemas';
import { requireStation } from '../http/station';
import { notImplemented } from './notImplemented';

const codeBody = Type.Object({ pin: pinField, station_id: idString });
type CodeBody = Static<typeof codeBody>;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // A typed code becomes a token for one resort, so the app never holds the code itself.
  for (const kind of ['worker', 'owner'] as AccessKind[]) {
    app.post<{ Body: CodeBody }>(
      kind === 'worker' ? PATHS.authWorker : PATHS.authOwner,
      {
        schema: { body: codeBody },
        preValidation: async (request) => {
          const body = request.body as { pin?: unknown } | null | undefined;
          await checkCode(
            ctx,
            request,
            kind,
            body !== null && typeof body === 'object' ? body.pin : undefined,
          );
        },
      },
      async (request, reply) => {
        await requireStation(ctx, request.body.station_id);
        reply.header('Cache-Control', 'no-store');
        return issueToken(ctx, kind, request.body.station_id);
      },
    );
  }

  app.post(PATHS.authSession, async (_request, reply) => notImplemented(reply, 'Sign-in'));
  app.get(PATHS.authMe, async (_request, reply) => notImplemented(reply, 'Sign-in'));
  app.post(PATHS.authLogout, async (_request, reply) => notImplemented(reply, 'Sign-in'));
}
