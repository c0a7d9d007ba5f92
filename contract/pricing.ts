// Ticket prices by ride length: the app shows them and the server charges them.

const SHORT_RIDE_CENTIMES = 1260;
const MEDIUM_RIDE_CENTIMES = 2440;
const LONG_RIDE_CENTIMES = 3880;

/** One ticket in centimes; a ride of unknown length costs the long-ride price. */
export function ticketUnitCentimes(durationMin: unknown): number {
  if (typeof durationMin !== 'number' || !Number.isFinite(durationMin)) return LONG_RIDE_CENTIMES;
  if (durationMin < 40) return SHORT_RIDE_CENTIMES;
  if (durationMin < 80) return MEDIUM_RIDE_CENTIMES;
  return LONG_RIDE_CENTIMES;
}
