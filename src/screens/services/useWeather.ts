import { queries, useAnswer } from '@/backend/queries';
import type { WeatherReport } from '@/backend/records';

/**
 * The selected resort's weather, live or stored. A report is shown only for the resort it was
 * asked for: after a change the block waits for the new resort's answer rather than showing the
 * previous one under the new name. A failure leaves the block on its busy indicator.
 */
export function useWeather(stationId: string | undefined): WeatherReport | undefined {
  return useAnswer(queries.weather(stationId ?? ''), Boolean(stationId)).data?.value;
}
