import { useEffect, useRef, useState } from 'react';
import { api } from '@/backend/api';
import type { WeatherReport } from '@/backend/records';
import { asRecord } from '@/backend/records';

/**
 * The selected resort's weather. The previous resort's report stays until the new one arrives;
 * an answer for a resort that is no longer selected is dropped.
 */
export function useWeather(stationId: string | undefined): WeatherReport | undefined {
  const [report, setReport] = useState<WeatherReport | undefined>(undefined);
  const current = useRef(stationId);

  useEffect(() => {
    current.current = stationId;
    if (!stationId) return;
    api.getWeather(stationId).then(
      (answer) => {
        const record = asRecord<WeatherReport>(answer);
        if (record && current.current === stationId) setReport(record);
      },
      () => {
        // The block keeps what it showed; no message for the visitor.
      },
    );
  }, [stationId]);

  return report;
}
