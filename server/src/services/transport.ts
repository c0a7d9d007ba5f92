/**
 * Timetable relay: asks a public Swiss timetable service (opendata style, v1) for places and
 * connections and maps its answers to the app's records.
 */
import type {
  ConnectionListRecord as ConnectionList,
  ConnectionSectionRecord as ConnectionSection,
  LocationListRecord as LocationList,
  TransportConnectionRecord as TransportConnection,
  TransportLocationRecord as TransportLocation,
} from '@contract/records';

import { AnswerTooLargeError, readCappedJson } from './answers';

export interface TransportProviderOptions {
  /** Service base without a trailing slash, e.g. https://transport.opendata.ch/v1 */
  url: string;
  /**
   * Applied to each request separately, through its own abort signal.
   */
  timeoutMs: number;
  /**
   * Replaces the global fetch when given, for instance to answer without a network.
   */
  fetch?: typeof fetch;
}

/**
 * Both calls reject with TransportServiceError when the request fails, the status is not a success
 * or the body can't be read. An answer that is valid JSON but has an unexpected shape gives an
 * empty list instead.
 */
export interface TransportProvider {
  locations(query: string): Promise<LocationList>;
  connections(from: string, to: string): Promise<ConnectionList>;
}

/** The timetable service failed, timed out or answered something unreadable. */
export class TransportServiceError extends Error {}

type Json = Record<string, unknown>;

function object(value: unknown): Json | undefined {
  // null and arrays also have typeof "object", so both are ruled out before the cast. The helpers
  // below follow the same pattern: a value of the wrong type becomes undefined or an empty list,
  // which lets the mappers read untrusted JSON without throwing.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** ISO date-times with "+0100" offsets become "+01:00", which every date parser reads. */
export function normalizeDateTime(value: unknown): string | undefined {
  const text = str(value);
  if (!text) return undefined;
  // Only a sign followed by four digits at the very end is changed: "14:30:00+0100" becomes
  // "14:30:00+01:00". Text ending in "Z" or already holding the colon passes through as it is.
  return text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
}

function stationName(checkpoint: Json | undefined): string | undefined {
  // The location name is used only if the station has no string name; an empty station name is
  // still a string and is kept.
  return str(object(checkpoint?.station)?.name) ?? str(object(checkpoint?.location)?.name);
}

/**
 * Maps one leg of a trip. A leg without a journey object counts as a walk, and a malformed leg
 * does too, since it is read as an empty object.
 */
export function mapSection(raw: unknown): ConnectionSection {
  const section = object(raw) ?? {};
  const departure = object(section.departure);
  const arrival = object(section.arrival);
  const journey = object(section.journey);
  const mapped: ConnectionSection = {
    category: journey ? (str(journey.category) ?? '') : 'WALK',
    departure_time: normalizeDateTime(departure?.departure),
    departure_station: stationName(departure),
    arrival_time: normalizeDateTime(arrival?.arrival),
    arrival_station: stationName(arrival),
  };
  if (!journey) {
    // Walks return early, so they carry a duration but no line number or platform. A missing
    // duration counts as 0.
    mapped.walk_duration = num(object(section.walk)?.duration) ?? 0;
    return mapped;
  }
  const number = journey.number;
  // The service's number may be numeric or text; both end up as a string, so 5 becomes "5", and
  // anything else becomes "".
  mapped.number = typeof number === 'number' ? String(number) : (str(number) ?? '');
  mapped.departure_platform = str(departure?.platform) ?? '';
  return mapped;
}

/**
 * Times come from the outer ends of the trip: departure from its start, arrival from its
 * destination. Missing transfers count as 0, while other missing fields stay undefined.
 */
export function mapConnection(raw: unknown): TransportConnection {
  const connection = object(raw) ?? {};
  const from = object(connection.from);
  const to = object(connection.to);
  return {
    departure: normalizeDateTime(from?.departure),
    arrival: normalizeDateTime(to?.arrival),
    from_station: stationName(from),
    to_station: stationName(to),
    duration: str(connection.duration),
    transfers: num(connection.transfers) ?? 0,
    sections: list(connection.sections).map(mapSection),
  };
}

export function mapLocations(answer: unknown): LocationList {
  const stations: TransportLocation[] = [];
  for (const raw of list(object(answer)?.stations)) {
    const name = str(object(raw)?.name);
    // Entries with no name or an empty one are dropped, so the result can be shorter than the
    // answer.
    if (name) stations.push({ name });
  }
  return { stations };
}

export function mapConnections(answer: unknown): ConnectionList {
  return { connections: list(object(answer)?.connections).map(mapConnection) };
}

/** Longest timetable answer read; a real one is a few hundred kilobytes at most. */
const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export function createTransportProvider(options: TransportProviderOptions): TransportProvider {
  const doFetch = options.fetch ?? fetch;
  // Paths passed to get start with "/", so trailing slashes are cut to avoid doubling them: a base
  // ending in "/v1//" ends in "/v1".
  const base = options.url.replace(/\/+$/, '');

  async function get(path: string, query: Record<string, string>): Promise<unknown> {
    // URLSearchParams encodes what the user typed, so a "&" or "#" in a place name can't alter the
    // query.
    const url = `${base}${path}?${new URLSearchParams(query).toString()}`;
    let response: Response;
    try {
      response = await doFetch(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      // Network failures and the time-out both arrive here and leave as the one error type callers
      // need to catch.
      throw new TransportServiceError(`Timetable service unreachable: ${(error as Error).message}`);
    }
    // fetch resolves on 4xx and 5xx too, so the status is checked before the body is read as a
    // result.
    if (!response.ok) throw new TransportServiceError(`Timetable service answered ${response.status}`);
    try {
      return await readCappedJson(response, MAX_ANSWER_BYTES);
    } catch (error) {
      // An oversized answer keeps its own message; any other failure while reading is reported as
      // not being JSON.
      if (error instanceof AnswerTooLargeError) throw new TransportServiceError(error.message);
      throw new TransportServiceError('Timetable service answered no JSON');
    }
  }

  return {
    async locations(query: string) {
      return mapLocations(await get('/locations', { query, type: 'station' }));
    },
    async connections(from: string, to: string) {
      return mapConnections(await get('/connections', { from, to }));
    },
  };
}
