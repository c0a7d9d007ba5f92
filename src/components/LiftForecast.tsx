import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { queries, reload, useAnswer } from '@/backend/queries';
import type { Lift, LiftForecast } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { COLORS, FONT_SIZES } from '@/core/theme';
import type { OwnKey, TextValues } from '@/i18n';

/**
 * The resort's lift forecasts by lift, loaded while `enabled`. A lift changed on the server (its
 * `updated_at` moves: a worker's change confirmed, or one from the stream) loads them again;
 * a change shown before the server has it does not, since the forecast would not hold it yet.
 */
export function useLiftForecasts(
  stationId: string | undefined,
  lifts: readonly Lift[],
  enabled: boolean,
): Map<string, LiftForecast> {
  const id = stationId ?? '';
  const on = enabled && id !== '';
  const answer = useAnswer(queries.liftForecast(id), on);
  const changes = lifts.map((lift) => `${lift.lift_id ?? ''}@${lift.updated_at ?? ''}`).join(' ');
  const seen = useRef<string | undefined>(undefined);
  useEffect(() => {
    const before = seen.current;
    seen.current = on ? `${id} ${changes}` : undefined;
    // The first showing loads by itself.
    if (on && before !== undefined && before !== seen.current) {
      void reload([queries.liftForecast(id).queryKey]);
    }
  }, [changes, id, on]);
  const list = answer.data?.value;
  return useMemo(() => {
    const byLift = new Map<string, LiftForecast>();
    for (const forecast of list ?? []) {
      if (forecast.lift_id) byLift.set(forecast.lift_id, forecast);
    }
    return byLift;
  }, [list]);
}

type Translate = (key: OwnKey, values?: TextValues) => string;

/** The figure `minutes` ahead, when the forecast has it. */
function pointText(forecast: LiftForecast, minutes: number, t: Translate): string | undefined {
  const point = forecast.points?.find((p) => p.in_min === minutes);
  return typeof point?.wait_min === 'number' ? t('forecastIn', { minutes, wait: point.wait_min }) : undefined;
}

/**
 * The texts of a forecast: in `horizons` order, those it has, then the best time; for too little
 * history, that alone; nothing for a closed lift or one without a forecast.
 */
export function forecastTexts(
  forecast: LiftForecast | undefined,
  horizons: readonly number[],
  t: Translate,
): string[] {
  if (forecast?.state === 'too_little_history') return [t('forecastTooLittle')];
  if (forecast?.state !== 'ready') return [];
  const texts = horizons.map((h) => pointText(forecast, h, t)).filter((text) => text !== undefined);
  const time = forecast.shortest?.time;
  if (typeof time === 'string') texts.push(t('forecastShortest', { time }));
  return texts;
}

/** One line of a lift's forecast, in the small secondary type. */
export function LiftForecastLine({
  forecast,
  horizons,
  style,
  testID,
}: {
  forecast: LiftForecast | undefined;
  horizons: readonly number[];
  style?: TextStyle;
  testID?: string;
}) {
  const { t } = useApp();
  const texts = forecastTexts(forecast, horizons, t);
  if (texts.length === 0) return null;
  return (
    <Text style={[styles.line, style]} numberOfLines={2} testID={testID}>
      {texts.join(' · ')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: FONT_SIZES.small, color: COLORS.textSecondary },
});
