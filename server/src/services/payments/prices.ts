/*
 * Turns an item type and id into a priced record for checkout, with the amount in centimes. Passes
 * use the price stored in their row, while train tickets are priced from the journey's duration.
 * An item that can't be found, or a pass without a usable price, gives undefined instead of an
 * error, so callers must handle that case.
 */
import type { Kysely } from 'kysely';

import { ticketUnitCentimes } from '@contract/pricing';
import type { Database } from '../../db';
import { findDeparture } from '../../db/queries/departures';
import { findForfait } from '../../db/queries/forfaits';
import type { PricedItem } from './types';

/** One ticket in centimes, as the app shows it. */
export const ticketUnitAmount = ticketUnitCentimes;

/** Looks the item up in our own tables; the request never carries a price. */
export async function priceItem(
  db: Kysely<Database>,
  itemType: 'forfait' | 'transport',
  itemId: string,
): Promise<PricedItem | undefined> {
  if (itemType === 'forfait') {
    const row = await findForfait(db, itemId);
    // A missing, non-finite, zero or negative price makes the pass unsellable, the same outcome as
    // an unknown id.
    if (!row || !Number.isFinite(row.price_chf) || row.price_chf <= 0) return undefined;
    // Francs become whole centimes. Rounding is needed because 19.99 * 100 is 1998.9999999999998
    // in floating point, which gives 1999.
    return {
      itemType,
      itemId: row.forfait_id,
      stationId: row.station_id,
      description: row.name,
      currency: 'chf',
      unitAmount: Math.round(row.price_chf * 100),
    };
  }
  const row = await findDeparture(db, itemId);
  if (!row) return undefined;
  return {
    itemType,
    itemId: row.schedule_id,
    stationId: row.station_id,
    description: `${row.train_type} ${row.departure} → ${row.arrival} ${row.departure_time}`,
    currency: 'chf',
    unitAmount: ticketUnitAmount(row.duration_min),
  };
}
