// Placeholder until the passes and checkout section lands; the hub already uses this contract.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { Forfait, TransportSchedule } from '@/backend/records';

export type PurchaseKind = 'forfait' | 'transport';

export interface PurchaseParams {
  session_id?: string;
  payment?: string;
}

export interface Purchase {
  openPurchase: (item: Forfait | TransportSchedule, kind: PurchaseKind) => void;
  /** The payment confirmation layer, drawn above the content. */
  confirmation: ReactNode;
  /** The purchase sheet layer, drawn above the confirmation. */
  sheet: ReactNode;
}

export function usePurchase(_params: PurchaseParams): Purchase {
  return { openPurchase: () => {}, confirmation: null, sheet: null };
}

export function ForfaitList(_props: {
  forfaits: Forfait[];
  openPurchase: (item: Forfait, kind: 'forfait') => void;
}) {
  return <Text>Forfaits</Text>;
}
