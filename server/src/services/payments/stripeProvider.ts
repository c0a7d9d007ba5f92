import Stripe from 'stripe';

import { dayMonthYear } from '@contract/dates';

import { PaymentServiceError, type CreatedPayment, type PaymentOrder, type PaymentProvider } from './types';

export interface StripeSettings {
  secretKey: string;
  host?: string;
  port?: number;
  protocol?: 'http' | 'https';
  timeoutMs?: number;
}

function describe(error: unknown): string {
  if (error instanceof Stripe.errors.StripeError) return `${error.type}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** Card payments through the provider's hosted Checkout pages. */
export function createStripeProvider(settings: StripeSettings): PaymentProvider {
  const stripe = new Stripe(settings.secretKey, {
    maxNetworkRetries: 1,
    timeout: settings.timeoutMs ?? 15000,
    ...(settings.host ? { host: settings.host } : {}),
    ...(settings.port ? { port: settings.port } : {}),
    ...(settings.protocol ? { protocol: settings.protocol } : {}),
  });

  return {
    name: 'stripe',
    async create(order: PaymentOrder): Promise<CreatedPayment> {
      let session: Stripe.Checkout.Session;
      try {
        session = await stripe.checkout.sessions.create({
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
        });
      } catch (error) {
        throw new PaymentServiceError(describe(error));
      }
      if (!session.id || !session.url)
        throw new PaymentServiceError('Checkout session without a payment page');
      return { id: session.id, url: session.url };
    },
    async paymentStatus(id: string): Promise<string | undefined> {
      try {
        const session = await stripe.checkout.sessions.retrieve(id);
        return session.payment_status;
      } catch (error) {
        throw new PaymentServiceError(describe(error));
      }
    },
  };
}
