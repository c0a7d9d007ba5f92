export { ForfaitList } from './ForfaitList';
export { getTicketPrice } from './pricing';
export { usePurchase } from './usePurchase';
export type { Purchase, PurchaseItem, PurchaseKind, PurchaseParams } from './types';
