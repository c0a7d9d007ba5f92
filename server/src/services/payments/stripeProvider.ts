import type StripeType from 'stripe';

import { dayMonthYear } from '@contract/dates';

import { AnswerTooLargeError } from '../answers';
import { PaymentServiceError, type CreatedPayment, type PaymentOrder, type PaymentProvider } from './types';

// The card service's client is loaded with the first checkout, not at start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadStripe = () => require('stripe') as typeof StripeType;

export interface StripeSettings {
  secretKey: string;
  host?: string;
  port?: number;
  protocol?: 'http' | 'https';
  timeoutMs?: number;
}

function describe(error: unknown): string {
  if (error instanceof loadStripe().errors.StripeError) return `${error.type}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * One deadline for a whole call, retries and a trickling answer included: the client's own
 * time-out only measures silence, so an answer sent a byte at a time never ends otherwise.
 */
function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new PaymentServiceError(`no answer within ${ms} ms`));
    }, ms);
  });
  return Promise.race([work(controller.signal), deadline]).finally(() => clearTimeout(timer));
}

/** Longest answer read from the card service; a checkout session is a few kilobytes. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * The answer with its body cut at `maxBytes`: the client reads whole bodies before it parses
 * them, so a flood would otherwise sit whole in memory. A longer body fails as it streams.
 */
function capped(response: Response, maxBytes: number): Response {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new AnswerTooLargeError(maxBytes);
  }
  const source = response.body;
  if (!source) return response;
  const reader = source.getReader();
  let size = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => {});
        return controller.error(new AnswerTooLargeError(maxBytes));
      }
      controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** Card payments through the provider's hosted Checkout pages. */
export function createStripeProvider(settings: StripeSettings): PaymentProvider {
  const timeoutMs = settings.timeoutMs ?? 15000;
  // Every request of the client stops at the deadline, so no connection outlives the call, and
  // its answer is read up to its cap.
  const fetchWithDeadline: typeof fetch = async (input, init) =>
    capped(
      await fetch(input, {
        ...init,
        signal: init?.signal
          ? AbortSignal.any([init.signal, AbortSignal.timeout(timeoutMs)])
          : AbortSignal.timeout(timeoutMs),
      }),
      MAX_ANSWER_BYTES,
    );
  let client: StripeType | undefined;
  const stripe = () => {
    if (client) return client;
    const Stripe = loadStripe();
    client = new Stripe(settings.secretKey, {
      maxNetworkRetries: 1,
      timeout: timeoutMs,
      httpClient: Stripe.createFetchHttpClient(fetchWithDeadline),
      ...(settings.host ? { host: settings.host } : {}),
      ...(settings.port ? { port: settings.port } : {}),
      ...(settings.protocol ? { protocol: settings.protocol } : {}),
    });
    return client;
  };

  return {
    name: 'stripe',
    async create(order: PaymentOrder): Promise<CreatedPayment> {
      let session: StripeType.Checkout.Session;
      try {
        session = await withDeadline(timeoutMs, () =>
          stripe().checkout.sessions.create({
            mode: 'payment',
            line_items: [
              {
                price_data: {
                  currency: order.currency,
                  unit_amount: order.unitAmount,
                  product_data: {
                    name: order.description,
                    ...(order.startDate
                      ? { description: `Date de début : ${dayMonthYear(order.startDate)}` }
                      : {}),
                  },
                },
                quantity: order.quantity,
              },
            ],
            success_url: `${order.returnUrl}?session_id={CHECKOUT_SESSION_ID}&payment=success`,
            cancel_url: order.returnUrl,
            metadata: {
              description: order.description,
              item_id: order.itemId,
              item_type: order.itemType,
              quantity: String(order.quantity),
              ...(order.startDate ? { start_date: order.startDate } : {}),
            },
          }),
        );
      } catch (error) {
        throw new PaymentServiceError(describe(error));
      }
      if (!session.id || !session.url)
        throw new PaymentServiceError('Checkout session without a payment page');
      return { id: session.id, url: session.url };
    },
    async paymentStatus(id: string): Promise<string | undefined> {
      try {
        const session = await withDeadline(timeoutMs, () => stripe().checkout.sessions.retrieve(id));
        return session.payment_status;
      } catch (error) {
        throw new PaymentServiceError(describe(error));
      }
    },
  };
}
