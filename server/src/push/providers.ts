import { createHash } from 'node:crypto';

import type webpushType from 'web-push';

import { readCapped } from '../services/answers';
import { checkedSend, type EndpointPolicy } from './endpoints';

// The push library is loaded with the first push sent, not at start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webpush = () => require('web-push') as typeof webpushType;

/** A push service's answer worth keeping: its status alone decides what becomes of the delivery. */
export interface PushOutcome {
  status: number;
}

export interface PushTarget {
  /** What is pushed (an alert, its end): a push sent again for it replaces the first at the push service. */
  job_id?: string;
  provider: string;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/** Sends one push; throws on a network failure or a deadline passed. */
export type PushSender = (target: PushTarget, payload: string) => Promise<PushOutcome>;

export interface PushSenderOptions {
  vapid: { subject: string; publicKey: string; privateKey: string };
  ttlSeconds: number;
  timeoutMs: number;
  expoPushUrl: string;
  /** Where browser endpoints may lead; checked again at send time, address by address. */
  endpoints: EndpointPolicy;
}

// Push services answer a few bytes; anything longer is not read.
const ANSWER_CAP = 64 * 1024;

/**
 * The browser's push service through the standard protocol (VAPID, aes128gcm payload), and a
 * phone's token through the Expo push service. The library builds the encrypted request; we send
 * it, so the deadline and the answer's cap are ours.
 */
export function createPushSender(options: PushSenderOptions): PushSender {
  return async (target, payload) => {
    const signal = AbortSignal.timeout(options.timeoutMs);
    if (target.provider === 'expo') return sendExpo(options, target.endpoint, payload, signal);
    if (!target.p256dh || !target.auth) return { status: 410 };
    const request = webpush().generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      payload,
      {
        vapidDetails: options.vapid,
        TTL: options.ttlSeconds,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      },
    );
    const headers = request.headers as Record<string, string>;
    if (target.job_id) headers.Topic = topic(target.job_id);
    const status = await checkedSend(
      options.endpoints,
      request.endpoint,
      { method: request.method, headers, body: request.body ? Buffer.from(request.body) : undefined },
      signal,
      ANSWER_CAP,
    );
    return { status };
  };
}

/** The push service keeps one undelivered push per topic: at most 32 base64url characters. */
function topic(jobId: string): string {
  return createHash('sha256').update(jobId).digest('base64url').slice(0, 32);
}

async function sendExpo(
  options: PushSenderOptions,
  token: string,
  payload: string,
  signal: AbortSignal,
): Promise<PushOutcome> {
  const message = JSON.parse(payload) as { title: string; body: string; url: string };
  const response = await fetch(options.expoPushUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify([
      {
        to: token,
        title: message.title,
        body: message.body,
        data: { url: message.url },
        priority: 'high',
        ttl: options.ttlSeconds,
      },
    ]),
    signal,
    redirect: 'error',
  });
  const text = await readCapped(response, ANSWER_CAP);
  if (!response.ok) return { status: response.status };
  // The service answers 200 with a ticket per message; a token it no longer knows is gone for good.
  try {
    const ticket = (JSON.parse(text) as { data?: { status?: string; details?: { error?: string } }[] })
      .data?.[0];
    if (ticket?.status === 'error') {
      return { status: ticket.details?.error === 'DeviceNotRegistered' ? 410 : 400 };
    }
  } catch {
    return { status: 502 };
  }
  return { status: response.status };
}
