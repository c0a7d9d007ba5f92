import type { ReactNode } from 'react';
import type { Forfait, TransportSchedule } from '@/backend/records';

export type PurchaseKind = 'forfait' | 'transport';

export type PurchaseItem = Forfait | TransportSchedule;

export interface PurchaseParams {
  session_id?: string;
  payment?: string;
}

export interface Purchase {
  openPurchase: (item: PurchaseItem, kind: PurchaseKind) => void;
  /** The payment confirmation layer, drawn above the content. */
  confirmation: ReactNode;
  /** The purchase sheet layer, drawn above the confirmation. */
  sheet: ReactNode;
}
