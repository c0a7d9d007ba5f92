/*
 * Serves the weather of one resort as JSON, going from cache to live forecast to stored
 * conditions. A request first looks for a cached body. On a miss the station row gives the
 * coordinates for the provider, and liveReport shapes the result; if that fails, storedReport
 * builds a report from the row already loaded. Both builders take the icon address as a parameter,
 * and the route passes a placeholder, so one cached text serves every host and the real address
 * goes in just before sending.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type {
  WeatherForecastDayRecord as ForecastRecord,
  WeatherReportRecord as ReportRecord,
} from '@contract/records';
import { PATHS } from '@contract/paths';
import { CACHE_TAGS } from '../cache';
import type { ServerContext } from '../context';
import { findStationWeather } from '../db/queries/stations';
import { siteOrigin } from '../http/addresses';
import { sendJson } from '../http/json';
import { describeCode, type Forecast, type WeatherIcon } from '../services/weather';

// Answers are kept a minute at most (never longer than the forecasts themselves), the stored
// conditions given while the forecast service fails a few seconds only.
const ANSWER_MAX_MS = 60_000;
const FALLBACK_MAX_MS = 5_000;

// The records' fields plus what the server adds for other readers.
type WeatherForecastDay = ForecastRecord & { date?: string; description?: string };
type WeatherReport = ReportRecord & { station_id?: string; forecast?: WeatherForecastDay[] };

// Stored conditions of a resort (seed or last update) as words and picture.
const STORED_CONDITIONS: Record<string, { description: string; icon: WeatherIcon }> = {
  sunny: { description: 'Ensoleillé', icon: 'sunny' },
  partly_cloudy: { description: 'Partiellement nuageux', icon: 'partly_cloudy' },
  cloudy: { description: 'Nuageux', icon: 'cloudy' },
  snowing: { description: 'Neige', icon: 'snow' },
  rainy: { description: 'Pluie', icon: 'rain' },
};

// Answers are kept per resort with this mark where the pictures' site goes, and each request
// gets its own site's addresses: a new Host (another port of localhost) is no new cache entry.
const ICON_MARK = '\u0001icons';
const ICON_MARK_JSON = JSON.stringify(ICON_MARK).slice(1, -1);

const weatherParams = Type.Object({ id: Type.String({ pattern: '^[a-z0-9_-]{1,64}$' }) });

const DAY_FORMAT = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', timeZone: 'UTC' });

/** "Auj." for the first day, then the short French weekday ("Dim.", "Lun."). */
export function dayLabel(date: string, index: number): string {
  if (index === 0) return 'Auj.';
  // Noon UTC, read back by a formatter in UTC, keeps the weekday independent of the server's own
  // time zone.
  const parsed = new Date(`${date}T12:00:00Z`);
  // Formatting an invalid date throws a RangeError, so unreadable text is returned as it came.
  if (Number.isNaN(parsed.getTime())) return date;
  const name = DAY_FORMAT.format(parsed);
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export function liveReport(stationId: string, forecast: Forecast, iconBase: string): WeatherReport {
  const now = describeCode(forecast.current.code);
  const days: WeatherForecastDay[] = forecast.days.map((day, index) => {
    const described = describeCode(day.code);
    const entry: WeatherForecastDay = {
      day: dayLabel(day.date, index),
      date: day.date,
      icon: `${iconBase}/${described.icon}.png`,
      description: described.description,
      temp_max: Math.round(day.max),
    };
    // Rounding undefined would give NaN, which JSON writes as null; a missing minimum leaves the
    // key out instead.
    if (day.min !== undefined) entry.temp_min = Math.round(day.min);
    return entry;
  });
  const report: WeatherReport = {
    station_id: stationId,
    source: 'live',
    temp_current: Math.round(forecast.current.temperature),
    description: now.description,
    icon_url: `${iconBase}/${now.icon}.png`,
    forecast: days,
  };
  // Compared with undefined, not tested for truth, so a humidity or wind of 0 is still reported.
  if (forecast.current.humidity !== undefined) report.humidity = Math.round(forecast.current.humidity);
  if (forecast.current.windKmh !== undefined) report.wind_kmh = Math.round(forecast.current.windKmh);
  return report;
}

interface StoredWeather {
  weather_temp_c: number | null;
  weather_wind_kmh: number | null;
  weather_condition: string | null;
}

/** The resort's own stored conditions, or an "error" report when it has none. */
export function storedReport(stationId: string, station: StoredWeather, iconBase: string): WeatherReport {
  // 0 degrees is a valid reading and passes; null, NaN and infinities give the error report.
  if (station.weather_temp_c === null || !Number.isFinite(station.weather_temp_c)) {
    return { station_id: stationId, source: 'error', forecast: [] };
  }
  // A null or unlisted condition still yields a report, with neutral words and the cloud picture.
  const described = STORED_CONDITIONS[station.weather_condition ?? ''] ?? {
    description: 'Conditions inconnues',
    icon: 'cloudy' as const,
  };
  const report: WeatherReport = {
    station_id: stationId,
    source: 'station',
    temp_current: Math.round(station.weather_temp_c),
    description: described.description,
    icon_url: `${iconBase}/${described.icon}.png`,
    forecast: [],
  };
  if (station.weather_wind_kmh !== null && Number.isFinite(station.weather_wind_kmh)) {
    report.wind_kmh = Math.round(station.weather_wind_kmh);
  }
  return report;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const provider = ctx.weather;

  app.get<{ Params: Static<typeof weatherParams> }>(
    PATHS.weather,
    { schema: { params: weatherParams } },
    async (request, reply) => {
      const { id } = request.params;
      const iconBase = `${siteOrigin(ctx, request)}/ski/assets/weather`;
      // Replaces every mark: with 7 forecast days that is 8, one per day plus the current icon.
      const withIcons = (body: string) => body.split(ICON_MARK_JSON).join(iconBase);
      const hit = ctx.cache.get(CACHE_TAGS.weather, id);
      if (hit !== undefined) return sendJson(reply, withIcons(hit.text));
      // Read before the first await, so the later set passes the generation from before the data
      // was fetched.
      const generation = ctx.cache.generation(CACHE_TAGS.weather);

      const station = await findStationWeather(ctx.db, id);
      if (!station) return reply.code(404).send({ error: 'Unknown station' });
      // With weatherCacheMs at 600000 this gives 60000; at 2000 it gives 2000, and the fallback
      // below then also keeps 2000, not 5000.
      const liveFor = Math.min(ctx.config.weatherCacheMs, ANSWER_MAX_MS);
      let report: WeatherReport;
      let keepFor: number;
      try {
        // liveReport sits inside the try as well, so a failure while shaping the forecast also
        // ends in stored conditions.
        const forecast = await provider.forecast(station.latitude, station.longitude);
        report = liveReport(id, forecast, ICON_MARK);
        keepFor = liveFor;
      } catch (error) {
        request.log.warn(
          { err: error, station: id },
          'Weather service unavailable, answering stored conditions',
        );
        report = storedReport(id, station, ICON_MARK);
        keepFor = Math.min(liveFor, FALLBACK_MAX_MS);
      }
      // The cached text keeps the marks; only the sent copy gets addresses.
      const body = JSON.stringify(report);
      ctx.cache.set(CACHE_TAGS.weather, id, body, generation, keepFor);
      return sendJson(reply, withIcons(body));
    },
  );
}
