import type { CheckoutSession, Forfait, TransportSchedule } from '@/backend/records';

export type PurchaseKind = 'forfait' | 'transport';

export type PurchaseItem = Forfait | TransportSchedule;

export interface PurchaseParams {
  session_id?: string;
  payment?: string;
}

/** The purchase sheet and the payment confirmation: their state and what the visitor can do. */
export interface Purchase {
  openPurchase: (item: PurchaseItem, kind: PurchaseKind) => void;
  visible: boolean;
  item: PurchaseItem | null;
  kind: PurchaseKind;
  quantity: number;
  startDate: string;
  /** "Date invalide" under the start-date field, or null. */
  dateError: string | null;
  /** A checkout is being created or a payment checked. */
  busy: boolean;
  closeSheet: () => void;
  lower: () => void;
  raise: () => void;
  setStartDate: (text: string) => void;
  pay: () => void;
  /** The paid checkout to confirm, or null. */
  confirmation: CheckoutSession | null;
  dismissConfirmation: () => void;
}
