// Demonstration data: four weeks of lift waits as a busy resort might record them, and the area's
// school-holiday weeks. Built without randomness (a seeded generator) so that runs agree.
import { createHash } from 'node:crypto';

import { instantOf, type LiftHours, localTime } from '../waits/zone';
import type { HolidayWeeksTable, WaitSamplesTable } from './schema';

/** The school holidays of the cantons around the area, both days included. */
export const SEED_HOLIDAY_WEEKS: HolidayWeeksTable[] = [
  { first_day: '2025-12-20', last_day: '2026-01-04', name: 'Noël 2025' },
  { first_day: '2026-02-07', last_day: '2026-03-01', name: 'Relâches 2026' },
  { first_day: '2026-04-03', last_day: '2026-04-19', name: 'Pâques 2026' },
  { first_day: '2026-12-19', last_day: '2027-01-03', name: 'Noël 2026' },
  { first_day: '2027-02-06', last_day: '2027-02-28', name: 'Relâches 2027' },
  { first_day: '2027-03-26', last_day: '2027-04-11', name: 'Pâques 2027' },
  { first_day: '2027-12-18', last_day: '2028-01-02', name: 'Noël 2027' },
];

/** A generator of numbers in [0, 1) from a text: the same text, the same numbers. */
export function seededRandom(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Roughly normal, mean 0 and deviation 1. */
export function gaussian(random: () => number): number {
  return random() + random() + random() + random() + random() + random() - 3;
}

const bump = (minute: number, centre: number, width: number) =>
  Math.exp(-(((minute - centre) / width) ** 2) / 2);

export interface DemonstrationLift {
  station_id: string;
  lift_id: string;
  sort_order: number;
  status: string;
}

export const DEMONSTRATION_DAYS = 28;
export const DEMONSTRATION_STEP_MIN = 15;

/**
 * Four weeks of waits before `now`, and today's until then: the base lifts (the first two of a
 * resort) queue in the morning, the upper ones late morning and after lunch, everyone eats at
 * noon, weekends and holidays are busier, and a storm nine days ago kept the resort quiet.
 */
export function demonstrationSamples(
  now: number,
  lifts: readonly DemonstrationLift[],
  hours: LiftHours,
  holidays: readonly HolidayWeeksTable[] = SEED_HOLIDAY_WEEKS,
  stepMin = DEMONSTRATION_STEP_MIN,
): WaitSamplesTable[] {
  const today = localTime(now).day;
  const days: string[] = [];
  for (let back = DEMONSTRATION_DAYS; back >= 0; back -= 1) {
    days.push(localTime(instantOf(today, 12 * 60) - back * 24 * 60 * 60 * 1000).day);
  }
  const stormDay = days[days.length - 10];
  const rows: WaitSamplesTable[] = [];
  // The lifts running today; the others show how a lift without history looks.
  for (const lift of lifts.filter((l) => l.status === 'open')) {
    const random = seededRandom(lift.lift_id);
    const base = lift.sort_order < 2;
    const level = base ? 14 : 6 + (lift.sort_order % 3) * 2;
    for (const day of days) {
      const local = localTime(instantOf(day, 12 * 60));
      const holiday = holidays.some((h) => day >= h.first_day && day <= h.last_day);
      const weekend = local.weekday === 0 || local.weekday === 6;
      const storm = day === stormDay;
      const busy = (holiday ? 1.8 : weekend ? 1.6 : 1) * (storm ? 0.15 : 1) * (0.85 + random() * 0.3);
      let noise = 0;
      // No change of clock falls within opening hours.
      const midnight = instantOf(day, 0);
      for (let minute = hours.opens; minute < hours.closes; minute += stepMin) {
        const at = midnight + minute * 60 * 1000;
        if (at > now) break;
        // Upper lifts stop once the storm comes in.
        if (storm && !base && minute >= 12 * 60) break;
        const shape = base
          ? 0.25 + bump(minute, 9 * 60 + 15, 45) + 0.45 * bump(minute, 14 * 60, 60)
          : 0.2 + 0.9 * bump(minute, 10 * 60 + 45, 60) + 0.75 * bump(minute, 14 * 60, 50);
        const lunch = minute >= 12 * 60 && minute < 13 * 60 + 30 ? 0.45 : 1;
        noise = 0.8 * noise + 1.3 * gaussian(random);
        const wait = Math.max(0, Math.round(level * shape * lunch * busy + noise));
        rows.push({
          station_id: lift.station_id,
          lift_id: lift.lift_id,
          sampled_at: new Date(at).toISOString(),
          wait_min: wait,
          source: 'demo',
        });
      }
    }
  }
  return rows;
}
