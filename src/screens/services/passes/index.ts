export { ForfaitList } from './ForfaitList';
export { getTicketPrice } from './pricing';
export { PurchaseLayers } from './PurchaseLayers';
export { usePurchase } from './usePurchase';
export type { Purchase, PurchaseItem, PurchaseKind, PurchaseParams } from './types';
