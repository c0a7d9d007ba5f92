import type { ServerConfig } from '../../config';
import { createDevProvider } from './devProvider';
import { createStripeProvider } from './stripeProvider';
import type { PaymentProvider } from './types';

export { devPaymentPage, DEV_SESSION_PREFIX } from './devProvider';
export { priceItem, ticketUnitAmount } from './prices';
export { PaymentServiceError, type PaymentOrder, type PaymentProvider, type PricedItem } from './types';

/**
 * The card service when its key is set, otherwise the built-in test page; that one would give
 * everything away for free, so production without a key has no provider at all.
 */
export function createPaymentProvider(config: ServerConfig): PaymentProvider | undefined {
  if (config.stripeSecretKey) {
    return createStripeProvider({
      secretKey: config.stripeSecretKey,
      host: config.stripeApiHost || undefined,
      port: config.stripeApiPort,
      protocol: config.stripeApiProtocol,
      timeoutMs: config.paymentTimeoutMs,
    });
  }
  return config.nodeEnv === 'production' ? undefined : createDevProvider();
}
