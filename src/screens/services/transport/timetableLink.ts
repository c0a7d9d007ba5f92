/*
 * Builds the link that opens the railway's timetable page with places, date and time filled in,
 * taking gaps in the connection from the typed texts and the current day.
 */
import type { TransportConnection } from '@/backend/records';
import { TIMETABLE_URL } from '@/core/settings';
import { formatDateDots, formatTime, parseDateTime } from './format';

export const TIMETABLE_PATH = '/fr/acheter/pages/fahrplan/fahrplan.xhtml';

/** The railway timetable page for a found connection, where the ticket is bought. */
export function buildTimetableLink(
  connection: TransportConnection,
  originText: string,
  destinationText: string,
  options: { now?: Date; timeZone?: string; host?: string } = {},
): string {
  // Uses || rather than ?? so that an empty station name also falls back to the typed text.
  const from = connection.from_station || originText;
  const to = connection.to_station || destinationText;
  const departure = parseDateTime(connection.departure) ?? options.now ?? new Date();
  // Trailing slashes go because the path brings its own.
  const host = (options.host ?? TIMETABLE_URL).replace(/\/+$/, '');
  return (
    `${host}${TIMETABLE_PATH}?von=${encodeURIComponent(from)}&nach=${encodeURIComponent(to)}` +
    `&datum=${formatDateDots(departure, options.timeZone)}&zeit=${formatTime(connection.departure, options.timeZone)}&suche=true`
  );
}
