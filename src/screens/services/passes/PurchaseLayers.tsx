/*
 * Spreads one purchase object over two layers and keeps no state of its own, so both show the same
 * purchase.
 */
import { ConfirmationSheet } from './ConfirmationSheet';
import { PurchaseSheet } from './PurchaseSheet';
import type { Purchase } from './types';

/** The payment confirmation and, above it, the purchase sheet, drawn over the screen's content. */
export function PurchaseLayers({ purchase, stationName }: { purchase: Purchase; stationName: string }) {
  // The confirmation depends on purchase.confirmation and the sheet on purchase.visible, so either
  // can appear without the other.
  return (
    <>
      <ConfirmationSheet confirmation={purchase.confirmation} onClose={purchase.dismissConfirmation} />
      <PurchaseSheet
        visible={purchase.visible}
        item={purchase.item}
        kind={purchase.kind}
        quantity={purchase.quantity}
        startDate={purchase.startDate}
        dateError={purchase.dateError}
        busy={purchase.busy}
        stationName={stationName}
        onClose={purchase.closeSheet}
        onLower={purchase.lower}
        onRaise={purchase.raise}
        onStartDateChange={purchase.setStartDate}
        onPay={purchase.pay}
      />
    </>
  );
}
