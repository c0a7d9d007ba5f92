/*
 * Hands out the public push key and lets a client subscribe to a resort's push messages or
 * unsubscribe again. A subscribe request passes the endpoint check and the resort lookup before
 * anything is written; the result of the save then decides between 201, 200 and 403. The client
 * holds a secret for its subscription: the queries receive only its SHA-256 hash, and a later
 * change or removal presents the secret again to be hashed the same way.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PushSubscribeBody, PushUnsubscribeBody } from '@contract/bodies';
import { PATHS } from '@contract/paths';
import type { ServerContext } from '../context';
import { deleteSubscription, saveSubscription } from '../db/queries/push';
import { HttpError } from '../http/error';
import { requireStation } from '../http/station';
import { endpointAllowed, endpointPolicy, type EndpointPolicy } from '../push/endpoints';
import { PUSH_LANGUAGES } from '../push/messages';
import { clientKey } from '../throttle';

const DAY = 24 * 60 * 60 * 1000;
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * The pattern is tested first because Buffer.from skips characters outside the alphabet instead of
 * failing. Bad text gives -1, which equals no expected length; 87 unpadded characters give 65
 * bytes, and 22 give 16.
 */
function decodedLength(value: string): number {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

/**
 * A missing secret stays undefined, so the query can tell "none sent" from a wrong one.
 */
const hashSecret = (secret: string | undefined) =>
  secret === undefined ? undefined : createHash('sha256').update(secret, 'utf8').digest('hex');

/**
 * The server posts to the endpoint a browser names: only the push services the settings allow
 * (the browsers' own by default), never an internal address, so a subscription cannot aim it
 * elsewhere. The address is checked again when a push goes out.
 */
function checkEndpoint(policy: EndpointPolicy, body: Static<typeof PushSubscribeBody>): void {
  const { endpoint, keys } = body.subscription;
  // A phone token is not a URL and needs no keys, so this branch must return before the parsing
  // and key checks below.
  if (body.provider === 'expo') {
    if (!EXPO_TOKEN.test(endpoint)) throw new HttpError(400, 'Not a phone push token');
    return;
  }
  let url: URL;
  try {
    // The constructor throws on text that is no absolute address; the catch turns that into a 400.
    url = new URL(endpoint);
  } catch {
    throw new HttpError(400, 'The subscription endpoint must be an address');
  }
  if (!endpointAllowed(policy, url)) {
    throw new HttpError(400, 'The subscription endpoint must be a browser push service');
  }
  // A P-256 public key (65 bytes, uncompressed) and a 16-byte secret, as browsers give them.
  if (!keys || decodedLength(keys.p256dh) !== 65 || decodedLength(keys.auth) !== 16) {
    throw new HttpError(400, 'The subscription needs its p256dh and auth keys');
  }
}

const NOT_YOURS = 'This subscription was made with another secret';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const policy = endpointPolicy(ctx.config.pushEndpointOrigins);
  app.get(PATHS.pushKey, async () => ({ public_key: ctx.pushPublicKey }));

  app.post<{ Body: Static<typeof PushSubscribeBody> }>(
    PATHS.pushSubscriptions,
    { schema: { body: PushSubscribeBody } },
    async (request, reply) => {
      const body = request.body;
      checkEndpoint(policy, body);
      await requireStation(ctx, body.station_id);
      // One instant for the whole request, so the stored expiry and the one in the answer are
      // identical.
      const now = new Date();
      // 24 bytes make 32 characters without padding. It is drawn for every request, but handed out
      // only if the save reports 'created'.
      const fresh = randomBytes(24).toString('base64url');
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
          created_at: now.toISOString(),
          secret_hash: hashSecret(fresh) as string,
          expires_at: new Date(now.getTime() + ctx.config.pushSubscriptionDays * DAY).toISOString(),
        },
        ctx.config.pushMaxSubscriptionsPerClient,
        { secretHash: hashSecret(body.secret), replaces: body.replaces },
      );
      if (saved === 'forbidden') throw new HttpError(403, NOT_YOURS);
      // The answer carries the secret in clear, so no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      // A new subscription gets the fresh secret here, as only its hash went to the query;
      // otherwise the client gets back the one it sent.
      return reply.status(saved === 'created' ? 201 : 200).send({
        station_id: body.station_id,
        endpoint: body.subscription.endpoint,
        provider: body.provider,
        secret: saved === 'created' ? fresh : body.secret,
        expires_at: new Date(now.getTime() + ctx.config.pushSubscriptionDays * DAY).toISOString(),
      });
    },
  );

  app.delete<{ Body: Static<typeof PushUnsubscribeBody> }>(
    PATHS.pushSubscriptions,
    { schema: { body: PushUnsubscribeBody } },
    async (request) => {
      // Any result but 'forbidden' answers normally, with `removed` false when nothing was
      // deleted, so repeating an unsubscribe is no error.
      const done = await deleteSubscription(ctx.db, request.body.endpoint, hashSecret(request.body.secret));
      if (done === 'forbidden') throw new HttpError(403, NOT_YOURS);
      return { endpoint: request.body.endpoint, removed: done === 'removed' };
    },
  );
}
