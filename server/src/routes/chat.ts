import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ChatBody } from '@contract/bodies';
import { DEFAULT_STATION_ID, QUESTION_LIMITS } from '@contract/limits';
import { PATHS } from '@contract/paths';
import { requireAccess } from '../access';
import { budgetHooks } from '../budgets';
import { conciergePool } from '../conciergePool';
import type { ServerContext } from '../context';
import { siteOrigin } from '../http/addresses';
import { HttpError, notFound } from '../http/error';
import { text, withOptional } from '../http/schemas';
import { isLang } from '../services/concierge/language';

const MAX_QUESTION_LENGTH = QUESTION_LIMITS.text;

// An unknown language id is ignored rather than refused.
export const chatBody = withOptional(ChatBody, ['station_id', 'session_id']);

const historyParams = Type.Object({ session_id: Type.Optional(text(QUESTION_LIMITS.sessionId)) });

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Answered on their own threads, started once the server listens (or by the first question).
  const concierge = conciergePool(ctx.config, () => ctx.weather);
  app.addHook('onListen', async () => concierge.start());
  app.addHook('onClose', async () => concierge.close());

  app.post<{ Body: Static<typeof chatBody> }>(
    PATHS.chat,
    { schema: { body: chatBody }, ...budgetHooks(ctx, 'question') },
    async (request) => {
      const question = request.body.text.trim();
      if (question === '') throw new HttpError(400, 'The question is empty');
      if ([...question].length > MAX_QUESTION_LENGTH) {
        throw new HttpError(400, `The question is longer than ${MAX_QUESTION_LENGTH} characters`);
      }
      const stationId = request.body.station_id || DEFAULT_STATION_ID;
      // The owner token is how the server knows an owner: their messages are updates of their resort.
      if (request.headers.authorization !== undefined) {
        await requireAccess(ctx, request, 'owner', stationId);
        return concierge.ownerAnswer(question, stationId);
      }
      const origin = siteOrigin(ctx, request);
      const reply = await concierge.answer(
        {
          text: question,
          stationId,
          origin,
          language: isLang(request.body.language) ? request.body.language : undefined,
        },
        request.log,
      );
      if (!reply) throw notFound('Station');
      return reply;
    },
  );

  // Conversations are not kept: every question stands on its own.
  app.get<{ Params: { session_id: string } }>(
    PATHS.chatHistory,
    { schema: { params: historyParams } },
    async (request) => ({ session_id: request.params.session_id, messages: [] }),
  );
}
