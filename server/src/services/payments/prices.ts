import type { Kysely } from 'kysely';

import type { Database } from '../../db';
import { findDeparture } from '../../db/queries/departures';
import { findForfait } from '../../db/queries/forfaits';
import type { PricedItem } from './types';

// Ticket bands in centimes by ride length; the app shows the same figures.
const SHORT_RIDE = 1260;
const MEDIUM_RIDE = 2440;
const LONG_RIDE = 3880;

export function ticketUnitAmount(durationMin: number | null | undefined): number {
  if (typeof durationMin !== 'number' || !Number.isFinite(durationMin)) return LONG_RIDE;
  if (durationMin < 40) return SHORT_RIDE;
  if (durationMin < 80) return MEDIUM_RIDE;
  return LONG_RIDE;
}

/** Looks the item up in our own tables; the request never carries a price. */
export async function priceItem(
  db: Kysely<Database>,
  itemType: 'forfait' | 'transport',
  itemId: string,
): Promise<PricedItem | undefined> {
  if (itemType === 'forfait') {
    const row = await findForfait(db, itemId);
    if (!row || !Number.isFinite(row.price_chf) || row.price_chf <= 0) return undefined;
    return {
      itemType,
      itemId: row.forfait_id,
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
    description: `${row.train_type} ${row.departure} → ${row.arrival} ${row.departure_time}`,
    currency: 'chf',
    unitAmount: ticketUnitAmount(row.duration_min),
  };
}
