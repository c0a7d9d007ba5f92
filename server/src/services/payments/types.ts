/** What the server sells, priced by the server alone. */
export interface PricedItem {
  itemType: 'forfait' | 'transport';
  itemId: string;
  /** The resort it is sold for. */
  stationId: string;
  description: string;
  currency: 'chf';
  /** Price of one unit in centimes. */
  unitAmount: number;
}

export interface PaymentOrder extends PricedItem {
  quantity: number;
  /** The first day of use, "YYYY-MM-DD", or null. */
  startDate: string | null;
  /** The app's services route; the provider appends the session id and the outcome. */
  returnUrl: string;
  /** This server's own origin, for payment pages it serves itself. */
  serverOrigin: string;
}

export interface CreatedPayment {
  id: string;
  /** The payment page the visitor is sent to. */
  url: string;
}

export interface PaymentProvider {
  readonly name: 'dev' | 'stripe';
  create(order: PaymentOrder): Promise<CreatedPayment>;
  /** The provider's own view of the payment state; undefined when only our record counts. */
  paymentStatus(id: string): Promise<string | undefined>;
}

/** An upstream payment service failed or refused; the client sees a 502 without its details. */
export class PaymentServiceError extends Error {}
