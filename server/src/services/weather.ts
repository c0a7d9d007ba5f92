/**
 * Weather provider: asks an Open-Meteo style forecast service for a place and keeps each
 * answer for a few minutes, so a busy services tab costs one upstream call per resort.
 */
import { readCappedJson } from './answers';

export interface WeatherNow {
  temperature: number;
  humidity?: number;
  windKmh?: number;
  code?: number;
}

export interface WeatherDay {
  /** Local date, YYYY-MM-DD. */
  date: string;
  code?: number;
  max: number;
  min?: number;
}

export interface Forecast {
  current: WeatherNow;
  days: WeatherDay[];
}

export interface WeatherProviderOptions {
  /** Forecast endpoint, e.g. https://api.open-meteo.com/v1/forecast; its own query is kept. */
  url: string;
  /** How long a good answer is reused. */
  cacheMs: number;
  /**
   * Covers the whole exchange, body included, since the abort signal stays tied to the response;
   * running out counts as a failure and is held like one.
   */
  timeoutMs: number;
  timezone?: string;
  days?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface WeatherProvider {
  /**
   * Callers that ask for the same place share one promise and one Forecast object, so a caller
   * must not modify what it gets.
   */
  forecast(latitude: number, longitude: number): Promise<Forecast>;
}

/** Icon names served under /ski/assets/weather/<name>.png. */
export type WeatherIcon = 'sunny' | 'partly_cloudy' | 'cloudy' | 'fog' | 'rain' | 'snow' | 'storm';

export const WEATHER_ICON_NAMES: readonly WeatherIcon[] = [
  'sunny',
  'partly_cloudy',
  'cloudy',
  'fog',
  'rain',
  'snow',
  'storm',
];

/** Words and picture for a WMO weather code. */
export function describeCode(code: number | undefined): { description: string; icon: WeatherIcon } {
  if (code === undefined) return { description: 'Conditions inconnues', icon: 'cloudy' };
  if (code === 0) return { description: 'Ciel dégagé', icon: 'sunny' };
  if (code === 1) return { description: 'Plutôt dégagé', icon: 'partly_cloudy' };
  if (code === 2) return { description: 'Partiellement nuageux', icon: 'partly_cloudy' };
  if (code === 3) return { description: 'Couvert', icon: 'cloudy' };
  if (code === 45 || code === 48) return { description: 'Brouillard', icon: 'fog' };
  if (code >= 51 && code <= 57) return { description: 'Bruine', icon: 'rain' };
  if (code >= 61 && code <= 67) return { description: 'Pluie', icon: 'rain' };
  if (code >= 71 && code <= 77) return { description: 'Neige', icon: 'snow' };
  if (code >= 80 && code <= 82) return { description: 'Averses', icon: 'rain' };
  if (code === 85 || code === 86) return { description: 'Averses de neige', icon: 'snow' };
  if (code >= 95 && code <= 99) return { description: 'Orage', icon: 'storm' };
  // Codes between the ranges, such as 4 or 58, fall through to here; a missing code never does, as
  // it is settled first.
  return { description: 'Conditions variables', icon: 'cloudy' };
}

/**
 * A numeric string such as "12" or a null gives undefined, not a converted number, so callers have
 * one absent value to test for.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Reads the upstream answer; throws when it lacks a current temperature. */
export function parseForecast(body: unknown): Forecast {
  const root = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const current = (root.current && typeof root.current === 'object' ? root.current : {}) as Record<
    string,
    unknown
  >;
  const temperature = finite(current.temperature_2m);
  // Compared with undefined, because 0 degrees is a valid reading that a truthiness test would
  // refuse.
  if (temperature === undefined) throw new Error('Weather answer without a current temperature');

  const daily = (root.daily && typeof root.daily === 'object' ? root.daily : {}) as Record<string, unknown>;
  const dates = list(daily.time);
  const codes = list(daily.weather_code);
  const maxima = list(daily.temperature_2m_max);
  const minima = list(daily.temperature_2m_min);
  const days: WeatherDay[] = [];
  // The columns are parallel and joined by index. With maxima [4, null, 6] the second day is
  // dropped, yet the third still reads index 2 in each column; a missing code or minimum leaves
  // the day in place.
  dates.forEach((date, i) => {
    const max = finite(maxima[i]);
    if (typeof date !== 'string' || max === undefined) return;
    days.push({ date, code: finite(codes[i]), max, min: finite(minima[i]) });
  });

  return {
    current: {
      temperature,
      humidity: finite(current.relative_humidity_2m),
      windKmh: finite(current.wind_speed_10m),
      code: finite(current.weather_code),
    },
    days,
  };
}

export function forecastUrl(
  base: string,
  latitude: number,
  longitude: number,
  timezone: string,
  days: number,
): string {
  // Setting a parameter replaces one the base already has: forecast_days=7 there gives way to the
  // value passed in, while unrelated parameters stay.
  const url = new URL(base);
  url.searchParams.set('latitude', latitude.toFixed(4));
  url.searchParams.set('longitude', longitude.toFixed(4));
  url.searchParams.set('current', 'temperature_2m,relative_humidity_2m,wind_speed_10m,weather_code');
  url.searchParams.set('daily', 'weather_code,temperature_2m_max,temperature_2m_min');
  url.searchParams.set('timezone', timezone);
  url.searchParams.set('forecast_days', String(days));
  return url.toString();
}

/** Longest forecast answer read (a real one is a few kilobytes). */
const MAX_ANSWER_BYTES = 1024 * 1024;

// A failed upstream is not asked again for this long, so a dead service does not slow every request.
const FAILURE_HOLD_MS = 30_000;

export function createWeatherProvider(options: WeatherProviderOptions): WeatherProvider {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const timezone = options.timezone ?? 'Europe/Zurich';
  const days = options.days ?? 5;
  const cache = new Map<
    string,
    { until: number; value?: Forecast; error?: Error; pending?: Promise<Forecast> }
  >();

  async function load(latitude: number, longitude: number): Promise<Forecast> {
    const response = await doFetch(forecastUrl(options.url, latitude, longitude, timezone, days), {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    // fetch resolves on a 404 or 500 too, so the status must be turned into a throw for the
    // failure to be held.
    if (!response.ok) {
      throw new Error(`Weather service answered ${response.status}`);
    }
    return parseForecast(await readCappedJson(response, MAX_ANSWER_BYTES));
  }

  return {
    forecast(latitude, longitude) {
      // Three decimals are coarser than the four sent upstream: 46.0961 and 46.0964 both become
      // 46.096, so the second place gets the answer fetched for the first.
      const key = `${latitude.toFixed(3)},${longitude.toFixed(3)}`;
      const entry = cache.get(key);
      // Tested before the expiry, because a pending entry has until 0 and would otherwise look
      // stale and start a second request.
      if (entry?.pending) return entry.pending;
      if (entry && entry.until > now()) {
        return entry.value ? Promise.resolve(entry.value) : Promise.reject(entry.error);
      }
      const pending = load(latitude, longitude).then(
        (value) => {
          cache.set(key, { until: now() + options.cacheMs, value });
          return value;
        },
        (cause: unknown) => {
          const error = cause instanceof Error ? cause : new Error(String(cause));
          // With cacheMs at 600000 a failure is held 30 seconds; with 10000 it is held 10, never
          // longer than a good answer.
          cache.set(key, { until: now() + Math.min(options.cacheMs, FAILURE_HOLD_MS), error });
          throw error;
        },
      );
      // Runs before either handler above, since promise callbacks wait for the current code to
      // finish, so the settled entry replaces the pending one and not the reverse.
      cache.set(key, { until: 0, pending, value: entry?.value });
      return pending;
    },
  };
}
