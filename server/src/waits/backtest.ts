import { FORECAST_HORIZONS_MIN } from '@contract/limits';

import { blend, enoughHistory, type HolidayWeeks, LiftProfile, type WaitSample } from './model';
import { type LiftHours, localTime, MINUTE_MS } from './zone';

/** A target counts only when a sample was taken this close before it (the wait then is known). */
const TARGET_WITHIN_MS = 20 * MINUTE_MS;

export interface HorizonErrors {
  horizon: number;
  /** Forecasts scored. */
  count: number;
  /** Mean absolute error in minutes of the forecast, per blend candidate (minutes), in order. */
  forecast: number[];
  sameAsNow: number;
  profileOnly: number;
}

/**
 * Replays a history: from each sample of a lift with enough history, forecasts every horizon
 * from the samples up to it, and scores it against the wait recorded then (the last sample at
 * or before the target, the same day, within opening hours).
 */
export function backtest(
  samples: readonly WaitSample[],
  hours: LiftHours,
  holidays: readonly HolidayWeeks[],
  blends: readonly number[],
): HorizonErrors[] {
  const byLift = new Map<string, WaitSample[]>();
  for (const s of samples) {
    const list = byLift.get(s.lift_id) ?? [];
    list.push(s);
    byLift.set(s.lift_id, list);
  }
  const sums = FORECAST_HORIZONS_MIN.map((horizon) => ({
    horizon,
    count: 0,
    forecast: blends.map(() => 0),
    sameAsNow: 0,
    profileOnly: 0,
  }));
  for (const list of byLift.values()) {
    list.sort((a, b) => a.at - b.at);
    const profile = new LiftProfile(holidays);
    for (let i = 0; i < list.length; i += 1) {
      const origin = list[i];
      profile.add(origin.at, origin.minutes);
      // Samples taken at the same instant are all known at it.
      if (i + 1 < list.length && list[i + 1].at === origin.at) continue;
      if (!enoughHistory(profile, origin.at)) continue;
      const day = localTime(origin.at).day;
      for (const entry of sums) {
        const target = origin.at + entry.horizon * MINUTE_MS;
        const local = localTime(target);
        if (local.day !== day || local.minute >= hours.closes) continue;
        const actual = lastAtOrBefore(list, target);
        if (!actual || target - actual.at > TARGET_WITHIN_MS || actual.at <= origin.at) continue;
        entry.count += 1;
        entry.sameAsNow += Math.abs(origin.minutes - actual.minutes);
        entry.profileOnly += Math.abs(Math.round(profile.valueAt(target) ?? origin.minutes) - actual.minutes);
        blends.forEach((b, k) => {
          entry.forecast[k] += Math.abs(
            Math.round(blend(profile, origin.at, origin.minutes, entry.horizon, b)) - actual.minutes,
          );
        });
      }
    }
  }
  return sums.map((entry) => {
    const mean = (sum: number) => (entry.count > 0 ? sum / entry.count : NaN);
    return {
      horizon: entry.horizon,
      count: entry.count,
      forecast: entry.forecast.map(mean),
      sameAsNow: mean(entry.sameAsNow),
      profileOnly: mean(entry.profileOnly),
    };
  });
}

function lastAtOrBefore(list: readonly WaitSample[], at: number): WaitSample | undefined {
  let low = 0;
  let high = list.length - 1;
  let found: WaitSample | undefined;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (list[mid].at <= at) {
      found = list[mid];
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}
