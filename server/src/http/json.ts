import type { FastifyReply } from 'fastify';

import { Answer, sendAnswer } from './compression';

/** Sends an already serialized JSON answer; a kept one goes out compressed from its own buffers. */
export function sendJson(reply: FastifyReply, body: string | Answer): FastifyReply {
  if (body instanceof Answer) return sendAnswer(reply, body);
  return reply.type('application/json; charset=utf-8').send(body);
}
