/*
 * Runs the API routes of one test app in a fixed order and checks that each answer succeeds and
 * fits its contract schema. A local HTTP server first stands in for the weather and transport
 * services, then the app starts with its address, and a worker and an owner token are fetched for
 * the protected writes. The cases are rows of a table, turned into tests by one loop. They share
 * the app, its data and a few module-level ids: a setup step or an earlier answer stores an id,
 * and a later row reads it when it runs, so the order of rows matters.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type TSchema, Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

import { PATHS, pathTo } from '@contract/paths';
import {
  BusinessUpdateRecord,
  ChatReplyRecord,
  CommentPageRecord,
  CheckoutSessionRecord,
  ConnectionListRecord,
  DirectoryPageRecord,
  ExternalLinkRecord,
  RouteGraphRecord,
  FeedCommentRecord,
  FeedPostRecord,
  ForfaitRecord,
  LiftForecastRecord,
  LiftRecord,
  LocationListRecord,
  PisteRecord,
  PlaceListRecord,
  SafetyAlertRecord,
  StationRecord,
  TransportScheduleRecord,
  UploadedImageRecord,
  WeatherReportRecord,
} from '@contract/records';
import { call, makeTestApp, type TestApp } from './helpers';

// Stand-ins for the forecast and timetable services, so their routes answer something real.
const UPSTREAM: Record<string, unknown> = {
  '/v1/forecast': {
    current: { temperature_2m: -2.6, relative_humidity_2m: 81, wind_speed_10m: 7.9, weather_code: 71 },
    daily: {
      time: ['2025-01-18', '2025-01-19'],
      weather_code: [71, 3],
      temperature_2m_max: [0.8, 2.1],
      temperature_2m_min: [-5.2, null],
    },
  },
  '/v1/locations': { stations: [{ id: '8501680', name: 'Monthey' }] },
  '/v1/connections': {
    connections: [
      {
        from: { station: { name: 'Monthey' }, departure: '2025-03-03T07:05:00+0100', platform: '1' },
        to: { station: { name: 'Genève' }, arrival: '2025-03-03T08:28:00+0100' },
        duration: '00d01:23:00',
        transfers: 0,
        sections: [
          {
            journey: { category: 'IR', number: '90' },
            departure: { station: { name: 'Monthey' }, departure: '2025-03-03T07:05:00+0100' },
            arrival: { station: { name: 'Genève' }, arrival: '2025-03-03T08:28:00+0100' },
          },
        ],
      },
    ],
  },
};

// A picture of 1 × 1 pixel, for the upload route.
const PNG_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Assigned in the first beforeAll, after the table below has been built. Anything in the table
 * that needs one of these must therefore read it through a function at the time of the request.
 */
let upstream: http.Server;
let t: TestApp;
let token: string;
let ownerToken: string;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    // Only the path picks the answer, so any query the app adds is ignored. The base address
    // merely lets URL parse the relative request path. A path without an entry gets a 404 with an
    // empty object.
    const body = UPSTREAM[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body ?? {}));
  });
  // Port 0 lets the system choose a free one. Without waiting for the callback, address() below
  // could still be null.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // The weather setting is the complete path of its entry in UPSTREAM, while the transport setting
  // is only the prefix that the locations and connections entries share.
  t = await makeTestApp({
    weatherApiUrl: `${base}/v1/forecast`,
    transportApiUrl: `${base}/v1`,
    publicBaseUrl: 'https://orvo.example.org',
  });
  // Exchanges an access code for the token of one role at one station. The station is the one the
  // rows below write to.
  const code = (path: string, pin: string) =>
    call(t.app, 'POST', path, { pin, station_id: 'champery' }).then((r) => r.json().token as string);
  token = await code(PATHS.authWorker, t.ctx.config.workerPin);
  ownerToken = await code(PATHS.authOwner, t.ctx.config.ownerPin);
});

afterAll(async () => {
  await t.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

/**
 * An empty array fits an array schema whatever its element type, so at least one item is required
 * for the record itself to be checked.
 */
const list = (schema: TSchema) => Type.Array(schema, { minItems: 1 });
/**
 * Takes a function rather than the token, because the tokens are still unset while the table is
 * being built. The header is put together when the case runs.
 */
const bearer = (value: () => string) => () => ({ headers: { authorization: `Bearer ${value()}` } });

/**
 * One row of the table. The URL, body and headers are functions so that a row can use ids and
 * tokens that exist only once the tests run.
 */
type Case = [
  name: string,
  method: 'GET' | 'POST' | 'PATCH',
  url: () => string,
  schema: TSchema,
  body?: () => unknown,
  extra?: () => { headers: Record<string, string> },
];

/**
 * Wraps a path known in advance to fit the row type. A path holding an id from an earlier answer
 * needs its own arrow function instead, since this argument is evaluated at once.
 */
const at = (path: string) => () => path;
const champery = { id: 'champery' };

// Read routes first (cached ones twice: the second answer is the serialized text the cache sends),
// then writes; each answer must be a record of the contract, complete as the server writes it.
// The business photo lookup is left out: it asks an outside service with no stand-in here.
const CASES: Case[] = [
  ['stations', 'GET', at(PATHS.stations), list(StationRecord)],
  ['stations, cached', 'GET', at(PATHS.stations), list(StationRecord)],
  ['station', 'GET', at(pathTo(PATHS.station, champery)), StationRecord],
  ['pistes', 'GET', at(pathTo(PATHS.pistes, champery)), list(PisteRecord)],
  ['pistes, cached', 'GET', at(pathTo(PATHS.pistes, champery)), list(PisteRecord)],
  ['lifts', 'GET', at(pathTo(PATHS.lifts, champery)), list(LiftRecord)],
  ['lifts, cached', 'GET', at(pathTo(PATHS.lifts, champery)), list(LiftRecord)],
  ['lift forecast', 'GET', at(pathTo(PATHS.liftForecast, champery)), list(LiftForecastRecord)],
  ['lift forecast, cached', 'GET', at(pathTo(PATHS.liftForecast, champery)), list(LiftForecastRecord)],
  ['forfaits', 'GET', at(pathTo(PATHS.forfaits, champery)), list(ForfaitRecord)],
  ['departures', 'GET', at(pathTo(PATHS.departures, champery)), list(TransportScheduleRecord)],
  ['places', 'GET', at(pathTo(PATHS.places, { id: 'champery', category: 'hotel' })), PlaceListRecord],
  ['directory', 'GET', at(pathTo(PATHS.directory, champery)), DirectoryPageRecord],
  ['directory, cached', 'GET', at(pathTo(PATHS.directory, champery)), DirectoryPageRecord],
  ['external links', 'GET', at(PATHS.externalLinks), list(ExternalLinkRecord)],
  ['route graph', 'GET', at(PATHS.routeGraph), RouteGraphRecord],
  ['route graph, cached', 'GET', at(PATHS.routeGraph), RouteGraphRecord],
  ['weather', 'GET', at(pathTo(PATHS.weather, champery)), WeatherReportRecord],
  ['weather, cached', 'GET', at(pathTo(PATHS.weather, champery)), WeatherReportRecord],
  ['locations', 'GET', at(`${PATHS.locations}?query=Mon`), LocationListRecord],
  [
    'connections',
    'GET',
    at(`${PATHS.connections}?origin=Monthey&destination=Gen%C3%A8ve`),
    ConnectionListRecord,
  ],
  [
    'alert created',
    'POST',
    at(PATHS.allAlerts),
    SafetyAlertRecord,
    () => ({
      station_id: 'champery',
      alert_type: 'storm',
      severity: 'high',
      title: 'Vent fort',
      message: 'Télésiège fermé',
      tags: ['storm'],
      estimated_return_time: '',
      is_station_closed: false,
    }),
    bearer(() => token),
  ],
  ['alerts', 'GET', at(pathTo(PATHS.alerts, champery)), list(SafetyAlertRecord)],
  ['alerts, cached', 'GET', at(pathTo(PATHS.alerts, champery)), list(SafetyAlertRecord)],
  ['all alerts', 'GET', at(PATHS.allAlerts), list(SafetyAlertRecord)],
  ['all alerts, cached', 'GET', at(PATHS.allAlerts), list(SafetyAlertRecord)],
  [
    'picture uploaded',
    'POST',
    at(PATHS.uploadImage),
    UploadedImageRecord,
    () => ({ image: PNG_PIXEL, extension: 'png' }),
  ],
  [
    'post created',
    'POST',
    at(PATHS.feed),
    FeedPostRecord,
    () => ({ station_id: 'champery', author_name: 'Léa', content: 'Poudreuse', image_url: '' }),
  ],
  ['feed', 'GET', at(`${PATHS.feed}?station_id=champery`), list(FeedPostRecord)],
  [
    'comment created',
    'POST',
    () => pathTo(PATHS.feedComment, { postId: firstPost }),
    FeedCommentRecord,
    () => ({ author_name: 'Max', text: 'Top' }),
  ],
  ['comments', 'GET', () => pathTo(PATHS.feedComments, { postId: firstPost }), CommentPageRecord],
  ['feed, cached', 'GET', at(`${PATHS.feed}?station_id=champery`), list(FeedPostRecord)],
  [
    'piste changed',
    'PATCH',
    () => pathTo(PATHS.piste, { id: 'champery', pisteId: firstPiste }),
    PisteRecord,
    () => ({ status: 'closed' }),
    bearer(() => token),
  ],
  [
    'lift changed',
    'PATCH',
    () => pathTo(PATHS.lift, { id: 'champery', liftId: firstLift }),
    LiftRecord,
    () => ({ wait_time_min: 5 }),
    bearer(() => token),
  ],
  [
    'business update',
    'POST',
    at(PATHS.businessUpdate),
    BusinessUpdateRecord,
    () => ({
      station_id: 'champery',
      entity_name: 'Le Refuge',
      content_raw: 'Ouvert ce soir',
      status: 'open',
    }),
    bearer(() => ownerToken),
  ],
  ['business updates', 'GET', at(`${PATHS.businessUpdates}?station_id=champery`), list(BusinessUpdateRecord)],
  [
    'business updates, cached',
    'GET',
    at(`${PATHS.businessUpdates}?station_id=champery`),
    list(BusinessUpdateRecord),
  ],
  [
    'chat',
    'POST',
    at(PATHS.chat),
    ChatReplyRecord,
    () => ({ text: 'Un hôtel ?', station_id: 'champery', session_id: '' }),
  ],
  [
    'checkout',
    'POST',
    at(PATHS.checkout),
    CheckoutSessionRecord,
    () => ({
      origin_url: 'https://orvo.example.org',
      item_type: 'forfait',
      item_id: firstForfait,
      quantity: 1,
    }),
  ],
  ['checkout status', 'GET', () => pathTo(PATHS.checkoutStatus, { id: checkoutId }), CheckoutSessionRecord],
];

/**
 * Declared after the table that mentions them, which works because the rows read them only inside
 * functions. Reading one directly in a row would throw while the module loads.
 */
let firstPost = '';
let firstPiste = '';
let firstLift = '';
let firstForfait = '';
let checkoutId = '';

describe('answers against the contract', () => {
  // Runs after the outer beforeAll, so the app is ready. These three ids come from the app's
  // existing data, whereas the post and checkout ids come from the answers of the cases
  // themselves.
  beforeAll(async () => {
    const get = async (url: string) => (await call(t.app, 'GET', url)).json();
    firstPiste = (await get(pathTo(PATHS.pistes, champery)))[0].piste_id;
    firstLift = (await get(pathTo(PATHS.lifts, champery)))[0].lift_id;
    firstForfait = (await get(pathTo(PATHS.forfaits, champery)))[0].forfait_id;
  });

  // The loop registers the tests while the module loads, and they then run in table order. Running
  // a single case by name skips the earlier ones that supply its id.
  for (const [name, method, url, schema, body, extra] of CASES)
    it(name, async () => {
      const res = await call(t.app, method, url(), body?.(), extra?.());
      // The name and status are equal on both sides and are there to be printed. The third element
      // decides: a 200 gives '' and passes, while a 404 puts the response body there, so the
      // failure message shows what the server said.
      expect([name, res.statusCode, res.statusCode < 300 ? '' : res.body]).toEqual([
        name,
        res.statusCode,
        '',
      ]);
      const answer: unknown = res.json();
      // Collects all schema errors as path and message, with a path such as /0/name for a field of
      // the first array item. Comparing the list with an empty one shows each mismatch in a single
      // failure.
      const errors = [...TypeCompiler.Compile(schema).Errors(answer)].map((e) => `${e.path}: ${e.message}`);
      expect(errors).toEqual([]);
      // Later cases need ids from earlier answers.
      const record = answer as { post_id?: string; session_id?: string };
      // Array answers have neither field and leave the ids alone. The last answer carrying a field
      // wins, so the checkout row has to stay directly before the checkout status row.
      if (record.post_id) firstPost = record.post_id;
      if (record.session_id) checkoutId = record.session_id;
    });
});
