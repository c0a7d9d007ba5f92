import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError, notFound, text } from '../http';
import { createConcierge, createLlmProvider } from '../services/concierge';

export const MAX_QUESTION_LENGTH = 500;
const DEFAULT_STATION = 'champery';

interface ChatBody {
  text: string;
  station_id?: string;
  session_id?: string;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { llmApiUrl, llmApiKey, llmModel, llmTimeoutMs } = ctx.config;
  const llm = llmApiUrl
    ? createLlmProvider({ url: llmApiUrl, apiKey: llmApiKey, model: llmModel, timeoutMs: llmTimeoutMs })
    : undefined;
  const concierge = createConcierge(ctx.db, llm);

  app.post<{ Body: ChatBody }>(
    '/chat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: {
            // Room for blanks around a full question; the trimmed text is checked below.
            text: text(MAX_QUESTION_LENGTH * 2),
            station_id: { type: 'string', pattern: '^([A-Za-z0-9_-]{1,64})?$' },
            session_id: text(128),
          },
        },
      },
    },
    async (request) => {
      const question = request.body.text.trim();
      if (question === '') throw new HttpError(400, 'The question is empty');
      if ([...question].length > MAX_QUESTION_LENGTH) {
        throw new HttpError(400, `The question is longer than ${MAX_QUESTION_LENGTH} characters`);
      }
      const origin = ctx.config.publicBaseUrl || `${request.protocol}://${request.host}`;
      const reply = await concierge.answer(
        { text: question, stationId: request.body.station_id || DEFAULT_STATION, origin },
        request.log,
      );
      if (!reply) throw notFound('Station');
      return reply;
    },
  );

  // Conversations are not kept: every question stands on its own.
  app.get<{ Params: { session_id: string } }>(
    '/chat/history/:session_id',
    { schema: { params: { type: 'object', properties: { session_id: text(128) } } } },
    async (request) => ({ session_id: request.params.session_id, messages: [] }),
  );
}
