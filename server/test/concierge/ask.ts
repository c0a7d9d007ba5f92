import type { FastifyInstance } from 'fastify';

import type { ChatReply } from '@contract/records';
import { call } from '../helpers';

/** No forecast service: answers come from the stored data. */
export const NO_WEATHER = { weatherApiUrl: 'http://127.0.0.1:9/v1/forecast', weatherTimeoutMs: 500 };

/** The concierge's reply text to a question asked as the app asks it. */
export async function askConcierge(
  app: FastifyInstance,
  text: string,
  station = 'champery',
): Promise<string> {
  const res = await call(app, 'POST', '/chat', { text, station_id: station, session_id: '' });
  expect(res.statusCode).toBe(200);
  return (res.json() as ChatReply).response ?? '';
}
