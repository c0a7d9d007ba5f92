import { ticketUnitCentimes } from '@contract/pricing';
import type { TransportSchedule } from '@/backend/records';

// Prices in tenths of a franc, so totals never carry binary fractions (0.1 × 3 ≠ 0.3); every
// ticket price is a whole number of tenths.
function unitTenths(durationMin: unknown): number {
  return Math.round(ticketUnitCentimes(durationMin) / 10);
}

function tenthsText(tenths: number): string {
  const whole = Math.floor(tenths / 10);
  return `${whole}.${tenths - whole * 10}0`;
}

/** Ticket price in CHF for `count` passengers, two decimals: «12.60», «73.20». */
export function getTicketPrice(schedule: Pick<TransportSchedule, 'duration_min'>, count: number): string {
  return tenthsText(unitTenths(schedule.duration_min) * count);
}

/** A forfait's total with two decimals; the price is rounded to centimes before multiplying. */
export function forfaitTotal(priceChf: unknown, quantity: number): string {
  // A price sent as text is shown as received in the unit line, so the total reads it too.
  const read = typeof priceChf === 'string' && priceChf.trim() !== '' ? Number(priceChf) : priceChf;
  const price = typeof read === 'number' && Number.isFinite(read) ? read : 0;
  return ((Math.round(price * 100) * quantity) / 100).toFixed(2);
}

const DURATION_LABELS: ReadonlyMap<string, string> = new Map([
  ['1day', '1 dia'],
  ['3day', '3 dias'],
  ['week', '7 dias'],
]);

export function durationLabel(duration: unknown): string {
  return (typeof duration === 'string' && DURATION_LABELS.get(duration)) || 'Temporada';
}

/** "CHF 195.00" from a currency code and an amount in minor units. */
export function formatPaidAmount(currency: unknown, amountTotal: unknown): string {
  const code = typeof currency === 'string' ? currency.toUpperCase() : '';
  const minor = typeof amountTotal === 'number' && Number.isFinite(amountTotal) ? amountTotal : 0;
  return `${code} ${(minor / 100).toFixed(2)}`;
}

/** A price shown "as received": the number as written, "0" when absent. */
export function priceText(priceChf: unknown): string {
  if (typeof priceChf === 'number' && Number.isFinite(priceChf)) return String(priceChf);
  return typeof priceChf === 'string' && priceChf !== '' ? priceChf : '0';
}
