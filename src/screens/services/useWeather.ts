import { useEffect, useState } from 'react';
import { api } from '@/backend/api';
import type { WeatherReport } from '@/backend/records';
import { useLatest } from '@/backend/useLatest';

/**
 * The selected resort's weather. The previous resort's report stays until the new one arrives;
 * an answer for a resort that is no longer selected is dropped.
 */
export function useWeather(stationId: string | undefined): WeatherReport | undefined {
  const [report, setReport] = useState<WeatherReport | undefined>(undefined);
  const latest = useLatest(stationId);

  useEffect(() => {
    if (!stationId) return;
    const { isCurrent } = latest.begin();
    api.getWeather(stationId).then(
      (answer) => {
        if (isCurrent()) setReport(answer);
      },
      () => {
        // The block keeps what it showed; no message for the visitor.
      },
    );
  }, [stationId, latest]);

  return report;
}
