import { useEffect, useState } from 'react';
import { api } from '@/backend/api';
import type { WeatherReport } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';

/**
 * The selected resort's weather. A report is shown only for the resort it was asked for: after a
 * change the block waits for the new resort's answer (live or stored) rather than showing the
 * previous one under the new name; an answer for a resort no longer selected is dropped.
 */
export function useWeather(stationId: string | undefined): WeatherReport | undefined {
  const [held, setHeld] = useState<{ stationId: string; report: WeatherReport } | undefined>(undefined);
  const latest = useLatest(stationId);

  useEffect(() => {
    if (!stationId) return;
    const { isCurrent } = latest.begin();
    api.getWeather(stationId).then(
      (report) => {
        if (isCurrent()) setHeld({ stationId, report });
      },
      () => {
        // No message for the visitor: the block keeps its busy indicator.
      },
    );
  }, [stationId, latest]);

  return held !== undefined && held.stationId === stationId ? held.report : undefined;
}
