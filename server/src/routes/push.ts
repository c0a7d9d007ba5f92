/*
 * Hands out the public push key and stores or removes push subscriptions. A new subscription
 * passes several checks, each of which can end the request: the endpoint with its keys, then the
 * station, then the cap per client, which is applied while saving. Browser and phone subscriptions
 * are saved in the same row shape, with null for keys that were not sent. Removal goes by the
 * endpoint alone.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PushSubscribeBody, PushUnsubscribeBody } from '@contract/bodies';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { deleteSubscription, saveSubscription } from '../db/queries/push';
import { HttpError } from '../http/error';
import { requireStation } from '../http/station';
import { PUSH_LANGUAGES } from '../push/messages';
import { clientKey } from '../throttle';

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Buffer.from skips characters outside the alphabet instead of failing, so the pattern is tested
 * first. Malformed text gives -1, which equals no expected length. Unpadded, 65 bytes take 87
 * characters and 16 bytes take 22.
 */
function decodedLength(value: string): number {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

/**
 * The server posts to the endpoint a browser names: only https push services, or an origin the
 * settings list (a local push service in tests), so a subscription cannot aim it elsewhere.
 */
function checkEndpoint(ctx: ServerContext, body: Static<typeof PushSubscribeBody>): void {
  const { endpoint, keys } = body.subscription;
  if (body.provider === 'expo') {
    if (!EXPO_TOKEN.test(endpoint)) throw new HttpError(400, 'Not a phone push token');
    // A phone token is not a URL and comes without browser keys, so the checks below would refuse
    // it.
    return;
  }
  let url: URL;
  try {
    // The constructor throws on anything but an absolute address; caught here, that becomes a 400
    // with a clear message.
    url = new URL(endpoint);
  } catch {
    throw new HttpError(400, 'The subscription endpoint must be an address');
  }
  // url.origin holds scheme, host and port only, so a settings entry written with a path or a
  // trailing slash never matches.
  const allowed = url.protocol === 'https:' || ctx.config.pushEndpointOrigins.includes(url.origin);
  // A user name or password inside the address is refused even when its origin is listed.
  if (!allowed || url.username || url.password) {
    throw new HttpError(400, 'The subscription endpoint must be an https push service');
  }
  // A P-256 public key (65 bytes, uncompressed) and a 16-byte secret, as browsers give them.
  if (!keys || decodedLength(keys.p256dh) !== 65 || decodedLength(keys.auth) !== 16) {
    throw new HttpError(400, 'The subscription needs its p256dh and auth keys');
  }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(PATHS.pushKey, async () => ({ public_key: ctx.pushPublicKey }));

  app.post<{ Body: Static<typeof PushSubscribeBody> }>(
    PATHS.pushSubscriptions,
    { schema: { body: PushSubscribeBody } },
    async (request, reply) => {
      const body = request.body;
      checkEndpoint(ctx, body);
      await requireStation(ctx, body.station_id);
      // The cap is passed along with the row because the save decides on it and reports 'full' as
      // a result instead of throwing. A language outside PUSH_LANGUAGES is stored as 'fr', not
      // refused.
      const saved = await saveSubscription(
        ctx.db,
        {
          endpoint: body.subscription.endpoint,
          station_id: body.station_id,
          provider: body.provider,
          p256dh: body.subscription.keys?.p256dh ?? null,
          auth: body.subscription.keys?.auth ?? null,
          language: PUSH_LANGUAGES.includes(body.language) ? body.language : 'fr',
          client: clientKey(request.ip),
          created_at: new Date().toISOString(),
        },
        ctx.config.pushMaxSubscriptionsPerClient,
      );
      if (saved === 'full') {
        throw new HttpError(
          429,
          `At most ${ctx.config.pushMaxSubscriptionsPerClient} alert subscriptions per address`,
        );
      }
      return reply.status(201).send({
        station_id: body.station_id,
        endpoint: body.subscription.endpoint,
        provider: body.provider,
      });
    },
  );

  app.delete<{ Body: Static<typeof PushUnsubscribeBody> }>(
    PATHS.pushSubscriptions,
    { schema: { body: PushUnsubscribeBody } },
    async (request) => {
      const removed = await deleteSubscription(ctx.db, request.body.endpoint);
      return { endpoint: request.body.endpoint, removed };
    },
  );
}
