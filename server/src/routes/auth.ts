import type { FastifyInstance } from 'fastify';

import { CodeBody } from '@contract/bodies';
import { ID_PATTERN } from '@contract/limits';
import { PATHS } from '@contract/paths';

import { type AccessKind, checkCode, deviceProof, endToken, issueToken } from '../access';
import type { ServerContext } from '../context';
import { requireStation } from '../http/station';
import { notImplemented } from './notImplemented';

const ID_LIKE = new RegExp(ID_PATTERN);

export const codeBody = CodeBody;

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // A typed code becomes a token for one resort, so the app never holds the code itself.
  for (const kind of ['worker', 'owner'] as AccessKind[]) {
    app.post<{ Body: CodeBody }>(
      kind === 'worker' ? PATHS.authWorker : PATHS.authOwner,
      {
        schema: { body: codeBody },
        preValidation: async (request) => {
          const body = request.body as { pin?: unknown; station_id?: unknown } | null | undefined;
          const fields = body !== null && typeof body === 'object' ? body : {};
          const station =
            typeof fields.station_id === 'string' && ID_LIKE.test(fields.station_id)
              ? fields.station_id
              : null;
          await checkCode(ctx, request, kind, station, fields.pin);
        },
      },
      async (request, reply) => {
        await requireStation(ctx, request.body.station_id);
        reply.header('Cache-Control', 'no-store');
        const station = request.body.station_id;
        // The proof spares this device a lock others make by guessing the same code.
        return {
          ...(await issueToken(ctx, kind, station)),
          device_proof: await deviceProof(ctx, kind, station),
        };
      },
    );
  }

  app.post(PATHS.authSession, async (_request, reply) => notImplemented(reply, 'Sign-in'));
  app.get(PATHS.authMe, async (_request, reply) => notImplemented(reply, 'Sign-in'));
  // Ends the token it carries (worker or owner); nothing to end answers the same.
  app.post(PATHS.authLogout, async (request, reply) => {
    await endToken(ctx, request);
    return reply.header('Cache-Control', 'no-store').status(204).send();
  });
}
