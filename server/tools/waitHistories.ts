// The histories the waits backtest replays, each from a fixed date so that every run agrees.
import { SEED_LIFTS } from '../src/db/seedData';
import { demonstrationSamples, gaussian, seededRandom, SEED_HOLIDAY_WEEKS } from '../src/db/seedWaits';
import type { HolidayWeeks, WaitSample } from '../src/waits/model';
import { instantOf, type LiftHours, localTime, MINUTE_MS } from '../src/waits/zone';

export interface History {
  name: string;
  samples: WaitSample[];
  hours: LiftHours;
  holidays: readonly HolidayWeeks[];
}

const DAY_MS = 24 * 60 * MINUTE_MS;

/** The seed's four weeks, as written on the evening of 20 February 2027 (in the February holidays). */
export function demonstrationHistory(): History {
  const hours = { opens: 8 * 60 + 30, closes: 16 * 60 + 30 };
  const rows = demonstrationSamples(Date.parse('2027-02-20T17:00:00Z'), SEED_LIFTS, hours);
  return {
    name: 'demonstration (seed, 4 weeks)',
    hours,
    holidays: SEED_HOLIDAY_WEEKS,
    samples: rows.map((r) => ({ lift_id: r.lift_id, at: Date.parse(r.sampled_at), minutes: r.wait_min })),
  };
}

/**
 * Another resort altogether: six weeks, a quiet morning and a long afternoon queue, weekdays
 * busier than weekends (school groups), a season that fills up week by week, two bad days, a
 * sample every 5 minutes and staff changes between them at odd times.
 */
export function otherShapeHistory(): History {
  const hours = { opens: 9 * 60, closes: 16 * 60 };
  const holidays = [{ first_day: '2026-01-10', last_day: '2026-01-18' }];
  const first = '2025-12-20';
  const samples: WaitSample[] = [];
  for (let lift = 0; lift < 8; lift += 1) {
    const random = seededRandom(`other-${lift}`);
    const level = 4 + lift * 2.5;
    const peak = 14 * 60 + lift * 10;
    for (let d = 0; d < 42; d += 1) {
      const day = localTime(instantOf(first, 12 * 60) + d * DAY_MS).day;
      const weekday = localTime(instantOf(day, 12 * 60)).weekday;
      const holiday = holidays.some((h) => day >= h.first_day && day <= h.last_day);
      const weekend = weekday === 0 || weekday === 6;
      const bad = d === 11 || d === 29;
      const factor =
        (holiday ? 1.3 : weekend ? 0.7 : 1.2) *
        (1 + d / 60) *
        (bad ? 0.3 : 1) *
        Math.exp(0.2 * gaussian(random));
      let noise = 0;
      const midnight = instantOf(day, 0);
      for (let minute = hours.opens; minute < hours.closes; minute += 5) {
        const shape = 0.15 + Math.exp(-(((minute - peak) / 80) ** 2) / 2) + (minute < 10 * 60 ? 0.1 : 0);
        noise = 0.9 * noise + 0.9 * gaussian(random);
        const wait = Math.max(0, Math.round(level * shape * factor + noise));
        const at = midnight + minute * MINUTE_MS;
        samples.push({ lift_id: `other_${lift}`, at, minutes: wait });
        if (random() < 0.15) {
          samples.push({
            lift_id: `other_${lift}`,
            at: at + Math.floor(random() * 4 + 1) * MINUTE_MS,
            minutes: Math.max(0, wait + Math.round(gaussian(random) * 2)),
          });
        }
      }
    }
  }
  return { name: 'other shape (generated, 6 weeks)', samples, hours, holidays };
}
