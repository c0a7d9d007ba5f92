/*
 * Checks the backend client against a mocked `fetch` and the AsyncStorage store: what requests
 * look like, how failures are classed, and when a stored answer stands in for a missing one. Tests
 * queue an answer, call an operation, then look at its result, the recorded request or the stored
 * entry. Both the mock and the store are shared by the whole file and emptied before each test.
 * Store writes are not awaited by the operations, so a test must flush before it reads what they
 * stored. The time limit tests run on fake timers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_BASE_URL } from '@/core/settings';

import {
  ANSWERS,
  api,
  ApiError,
  CACHE_KEYS,
  cachedRequest,
  getCache,
  request,
  setCache,
  watchAnswers,
  type AnswerEvent,
} from './api';

type FakeAnswer = { status: number; body?: string };

const fetchMock = jest.fn();
/**
 * Builds a new error at each call, of the type `fetch` itself rejects with when no connection can
 * be made.
 */
const networkDown = () => new TypeError('Network request failed');

/** What a failed request rejects with: an `ApiError` of the kind, carrying the fields given. */
const failedWith = (kind: string, fields: Record<string, unknown> = {}) =>
  expect.objectContaining({ name: 'ApiError', kind, ...fields });

/** A transport failure reaches the caller as an offline error with the transport's own words. */
const offlineFrom = (failure: Error) => failedWith('offline', { message: failure.message, cause: failure });

/**
 * Carries no `headers`, so tests using it also show that the client copes without them; the test
 * about waiting times adds its own.
 */
function answer({ status, body = '' }: FakeAnswer) {
  return { status, ok: status >= 200 && status < 300, text: async () => body };
}
const json = (value: unknown, status = 200) => answer({ status, body: JSON.stringify(value) });

/** Lets the unawaited cache write finish. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let logSpy: jest.SpyInstance;

beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  // Also drops answers queued with `mockResolvedValueOnce` that a test left unused, which would
  // otherwise answer the next test's first request.
  fetchMock.mockReset();
  await AsyncStorage.clear();
  // Silences the client's log lines while recording them; several tests recognise a stored answer
  // by its message.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  logSpy.mockRestore();
  jest.restoreAllMocks();
});

describe('request', () => {
  it('fails with the status and the body text of a non-success answer', async () => {
    fetchMock.mockResolvedValue(answer({ status: 500, body: 'boom' }));
    await expect(api.getForfaits('morgins')).rejects.toEqual(
      failedWith('http', { message: 'API 500: boom', status: 500, retryAfter: undefined }),
    );
    // With an empty body the message still ends in a colon and a space. Comparing with an Error
    // object checks the message alone.
    fetchMock.mockResolvedValue(answer({ status: 404 }));
    await expect(api.getForfaits('morgins')).rejects.toThrow(new Error('API 404: '));
  });

  // The body's `retry_after` supplies the waiting time when it can be read, and the header steps
  // in when the body is not JSON. An `error` that is a number is not taken as words for the user.
  it.each<[string, FakeAnswer & { headers?: Record<string, string> }, Record<string, unknown>]>([
    [
      'the waiting time and words of a throttled answer',
      { status: 429, body: '{"error":"Too many attempts","retry_after":61}' },
      { retryAfter: 61, serverMessage: 'Too many attempts' },
    ],
    [
      'the Retry-After header when the body has none',
      { status: 429, body: '<html>', headers: { 'Retry-After': '30' } },
      { retryAfter: 30, serverMessage: undefined },
    ],
    [
      'nothing from a body that is not ours',
      { status: 502, body: '{"error":5}' },
      { retryAfter: undefined, serverMessage: undefined },
    ],
  ])('reads %s', async (_name, { headers = {}, ...reply }, fields) => {
    // Uses a real `Headers` object, so the lookup ignores letter case as it would in production.
    fetchMock.mockResolvedValue({ ...answer(reply), headers: new Headers(headers) });
    await expect(request('/x')).rejects.toEqual(failedWith('http', { status: reply.status, ...fields }));
  });

  // Emptiness is fine for an operation that returns nothing; operations that expect a list or
  // record treat the same 204 as a wrong shape, as tested further down.
  it('completes without a value for a success answer without body', async () => {
    fetchMock.mockResolvedValue(answer({ status: 204 }));
    await expect(api.likePost('p1')).resolves.toBeUndefined();
  });

  it('fails with the decoder error for a success answer that is not JSON', async () => {
    fetchMock.mockResolvedValue(answer({ status: 200, body: '<html>' }));
    // The error carries no status although the answer had 200: the failure lies in the content,
    // not in the HTTP exchange.
    await expect(request('/stations')).rejects.toEqual(failedWith('shape', { status: undefined }));
  });

  it('passes transport failures through unchanged', async () => {
    const failure = networkDown();
    fetchMock.mockRejectedValue(failure);
    await expect(api.getForfaits('morgins')).rejects.toEqual(offlineFrom(failure));
  });

  // Header names ignore case, but object keys do not. Merging by exact key would keep the JSON
  // type beside the lower-case `content-type`, and the strict comparison would fail on the extra
  // key.
  it.each([['Content-Type'], ['content-type']])(
    'lets given headers join and win over the JSON content type (%s)',
    async (name) => {
      fetchMock.mockResolvedValue(json({}));
      await request('/x', { headers: { [name]: 'text/plain', 'X-Extra': '1' } });
      expect(fetchMock.mock.calls[0][1].headers).toEqual({ [name]: 'text/plain', 'X-Extra': '1' });
    },
  );
});

describe('api operations', () => {
  // `as const` keeps the literal type, which the checkout call needs instead of a plain string.
  const order = { origin_url: 'https://site/ski', item_type: 'forfait' as const, item_id: 'f1', quantity: 2 };

  // Columns are name, call, method, path after the base URL, and exact body. The paths pin the
  // encoding, including / and ? within an id. They also pin how empty values differ: an empty
  // category or resort id leaves the query out, while an empty origin or search text is sent as
  // `origin=` or `query=`.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['getStations', () => api.getStations(), 'GET', '/stations', undefined],
    [
      'getHotels without category',
      () => api.getHotels('morgins', ''),
      'GET',
      '/stations/morgins/hotels',
      undefined,
    ],
    [
      'getHotels with category',
      () => api.getHotels('morgins', 'spa'),
      'GET',
      '/stations/morgins/hotels?category=spa',
      undefined,
    ],
    ['getPlaces', () => api.getPlaces('morgins', 'hotel'), 'GET', '/places/morgins/hotel', undefined],
    [
      'getDirectory',
      () => api.getDirectory('morgins', 'hotel'),
      'GET',
      '/directory/morgins?category=hotel',
      undefined,
    ],
    [
      'getConnections',
      () => api.getConnections('Champéry', 'Genève'),
      'GET',
      '/transport/connections?origin=Champ%C3%A9ry&destination=Gen%C3%A8ve',
      undefined,
    ],
    [
      'searchLocations',
      () => api.searchLocations('Le Châble'),
      'GET',
      '/transport/locations?query=Le%20Ch%C3%A2ble',
      undefined,
    ],
    [
      'getRoute',
      () => api.getRoute('champery', 46.15, 6.87, 46.2, -0.5),
      'GET',
      '/stations/champery/route?from_lat=46.15&from_lng=6.87&to_lat=46.2&to_lng=-0.5',
      undefined,
    ],
    [
      'getConnections with an empty origin',
      () => api.getConnections('', 'Genève'),
      'GET',
      '/transport/connections?origin=&destination=Gen%C3%A8ve',
      undefined,
    ],
    [
      'searchLocations with an empty text',
      () => api.searchLocations(''),
      'GET',
      '/transport/locations?query=',
      undefined,
    ],
    ['getFeed unfiltered', () => api.getFeed(), 'GET', '/feed', undefined],
    ['getFeed with an empty id', () => api.getFeed(''), 'GET', '/feed', undefined],
    [
      'getEvents with an id that is no text',
      () => api.getEvents(7 as unknown as string),
      'GET',
      '/events',
      undefined,
    ],
    [
      'getBusinessUpdates of a resort',
      () => api.getBusinessUpdates('les gets'),
      'GET',
      '/business/updates?station_id=les%20gets',
      undefined,
    ],
    ['getFeed of a resort', () => api.getFeed('morgins'), 'GET', '/feed?station_id=morgins', undefined],
    [
      'getBusinessStatus',
      () => api.getBusinessStatus('Chez Gaby'),
      'GET',
      '/business/status/Chez%20Gaby',
      undefined,
    ],
    ['an id holding / and ?', () => api.getStation('a/b?c=1'), 'GET', '/stations/a%2Fb%3Fc%3D1', undefined],
    ['likePost', () => api.likePost('p1'), 'POST', '/feed/p1/like', undefined],
    ['enrichBusiness', () => api.enrichBusiness('tb-9'), 'POST', '/directory/enrich/tb-9', undefined],
    ['enrichBatch', () => api.enrichBatch('morgins'), 'POST', '/directory/enrich-batch/morgins', undefined],
    ['logout', () => api.logout(), 'POST', '/auth/logout', undefined],
    [
      'sendChat without session',
      () => api.sendChat('Bonjour', 'morgins'),
      'POST',
      '/chat',
      '{"text":"Bonjour","station_id":"morgins","session_id":""}',
    ],
    [
      'sendChat with the chosen language',
      () => api.sendChat('Hello', 'morgins', undefined, 'en'),
      'POST',
      '/chat',
      '{"text":"Hello","station_id":"morgins","session_id":"","language":"en"}',
    ],
    [
      'uploadImage',
      () => api.uploadImage('AAAA'),
      'POST',
      '/upload/image',
      '{"image":"AAAA","extension":"jpg"}',
    ],
    ['deactivateAlert', () => api.deactivateAlert('a1', '2580'), 'DELETE', '/alerts/a1', '{"pin":"2580"}'],
    [
      'createCheckout',
      () => api.createCheckout(order),
      'POST',
      '/checkout/create',
      '{"origin_url":"https://site/ski","item_type":"forfait","item_id":"f1","quantity":2}',
    ],
    ['exchangeSession', () => api.exchangeSession('cs_1'), 'POST', '/auth/session', '{"session_id":"cs_1"}'],
  ])('%s', async (_name, call, method, path, body) => {
    // Every operation gets `{}`, which suits some and not others; the request has been recorded by
    // then.
    fetchMock.mockResolvedValue(json({}));
    // Only the request matters here, not whether the answer has the operation's shape.
    await call().catch(() => {});
    // Exactly one request also rules out a silent retry after an answer of the wrong shape.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API_BASE_URL}${path}`);
    expect(init.method).toBe(method);
    // Bodies are compared as text, so key order counts, and a missing language must leave no key
    // behind. Operations without a body must pass undefined rather than an empty text.
    expect(init.body).toBe(body);
    // The JSON type is expected on GET requests too, and the exact match shows that none of these
    // calls sends an authorization header.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('offline cache', () => {
  it('fails with the network error when nothing is stored, then serves the stored answer however old', async () => {
    const failure = networkDown();
    // First stage: the store is empty, so the failure has to reach the caller.
    fetchMock.mockRejectedValueOnce(failure);
    await expect(api.getStations()).rejects.toEqual(offlineFrom(failure));

    const list = [{ station_id: 'morgins' }];
    fetchMock.mockResolvedValueOnce(json(list));
    await expect(api.getStations()).resolves.toEqual(list);
    // The answer is returned before it is stored; reading the store without this wait could find
    // nothing.
    await flush();

    // Reads the raw entry under a literal key. Changing the key or the entry's layout would orphan
    // what installed apps have already stored, and this fails first.
    const stored = JSON.parse((await AsyncStorage.getItem('orvo_cache_stations')) as string);
    expect(stored).toEqual({ data: list, timestamp: expect.any(Number) });
    // Moves the entry back to 1970. Serving it afterwards proves that stored answers do not
    // expire.
    await AsyncStorage.setItem('orvo_cache_stations', JSON.stringify({ data: list, timestamp: 0 }));

    fetchMock.mockRejectedValueOnce(networkDown());
    await expect(api.getStations()).resolves.toEqual(list);
    expect(logSpy).toHaveBeenCalledWith('[Offline] Serving cached data for /stations');
  });

  it('sends the owner token with an owner message, and no authorization header without one', async () => {
    fetchMock.mockResolvedValue(json({ response: 'ok' }));
    // The token is the fifth argument and travels only in the header; the second call, without it,
    // must not inherit it.
    await api.sendChat('Bar des Guides : complet', 'champery', '', 'fr', 'tok-1');
    await api.sendChat('Bonjour', 'champery', '', 'fr');
    expect(fetchMock.mock.calls.map(([, init]) => init.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      { 'Content-Type': 'application/json' },
    ]);
  });

  it('tells its watchers whether an answer came from the backend or from the store, and when it was stored', async () => {
    const events: AnswerEvent[] = [];
    const stop = watchAnswers((event) => events.push(event));
    // Written straight to the store instead of through `setCache`, so that the event's `storedAt`
    // can be compared with a known time.
    await AsyncStorage.setItem(
      CACHE_KEYS.PISTES('morgins'),
      JSON.stringify({ data: [{ piste_id: 'p1' }], timestamp: 1_700_000_000_000 }),
    );
    fetchMock.mockRejectedValueOnce(networkDown());
    await api.getPistes('morgins');
    fetchMock.mockResolvedValueOnce(json([{ piste_id: 'p2' }]));
    await api.getPistes('morgins');
    // Nothing is stored for this operation, so its failure yields no answer and must produce no
    // event.
    fetchMock.mockResolvedValueOnce(answer({ status: 503, body: 'down' }));
    await expect(api.getForfaits('morgins')).rejects.toThrow('API 503');
    // From here on the watcher is detached; the successful lifts call below must not add an event.
    stop();
    fetchMock.mockResolvedValueOnce(json([]));
    await api.getLifts('morgins');
    // Four calls leave two events: one for the stored answer and one for the backend's. The failed
    // and the unwatched call leave none.
    expect(events).toEqual([
      { source: 'store', key: 'orvo_cache_pistes_morgins', storedAt: 1_700_000_000_000 },
      { source: 'backend' },
    ]);
  });

  it('serves the stored answer in place of an error status', async () => {
    await setCache(CACHE_KEYS.PISTES('morgins'), [{ piste_id: 'p1' }]);
    // The backend is reachable but failing. For the caller this counts like a lost connection as
    // long as an older answer exists.
    fetchMock.mockResolvedValue(answer({ status: 500, body: 'down' }));
    await expect(api.getPistes('morgins')).resolves.toEqual([{ piste_id: 'p1' }]);
    expect(logSpy).toHaveBeenCalledWith('[Offline] Serving cached data for /stations/morgins/pistes');
  });

  // A missing and an empty category ask for the same list and so share the `all` entry; a real
  // category has its own.
  it.each([
    ['without category', 'orvo_cache_dir_morgins_all', undefined],
    ['with an empty category', 'orvo_cache_dir_morgins_all', ''],
    ['with category hotel', 'orvo_cache_dir_morgins_hotel', 'hotel'],
  ])('stores the directory %s under %s', async (_name, key, category) => {
    fetchMock.mockResolvedValue(json({ businesses: [] }));
    await api.getDirectory('morgins', category);
    await flush();
    await expect(getCache(key)).resolves.toEqual({ businesses: [] });
  });

  // The store receives the body as it came, including unknown fields and list entries that are not
  // records. The feed's key names no resort, even when the request was filtered by one.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['lifts', 'orvo_cache_lifts_torgon', () => api.getLifts('torgon'), [{ lift_id: 'l1' }]],
    ['alerts', 'orvo_cache_alerts_torgon', () => api.getAlerts('torgon'), []],
    ['weather', 'orvo_cache_weather_torgon', () => api.getWeather('torgon'), { source: 'x', extra: 1 }],
    ['a filtered feed', 'orvo_cache_feed', () => api.getFeed('torgon'), [{ post_id: 'p' }, 'x']],
    ['external links', 'orvo_cache_ext_links', () => api.getExternalLinks(), [{ link_id: 'rescue' }]],
  ])('stores %s under %s, unchanged', async (_name, key, call, body) => {
    fetchMock.mockResolvedValue(json(body));
    await call();
    await flush();
    await expect(getCache(key)).resolves.toEqual(body);
  });

  // Each row must read as undefined rather than throw, since a damaged entry would otherwise hide
  // the real cause of the failure. The first row writes nothing at all.
  it.each([
    ['no entry', undefined],
    ['an empty text', ''],
    ['broken JSON', '{"data":'],
    ['an entry without value', JSON.stringify({ data: null, timestamp: 1 })],
    ['a text that is no entry', JSON.stringify('hello')],
  ])('reads %s as missing, so the network error stands', async (_name, stored) => {
    if (stored !== undefined) await AsyncStorage.setItem('k', stored);
    await expect(getCache('k')).resolves.toBeUndefined();
    const failure = networkDown();
    fetchMock.mockRejectedValue(failure);
    // Calls the cached path directly with a free key, so the damaged entry above is the one it
    // consults.
    await expect(cachedRequest('/stations', 'k', ANSWERS.getStations)).rejects.toEqual(offlineFrom(failure));
  });

  it('keeps store failures from the caller', async () => {
    // Once each: the store mock is shared by the tests that follow.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'))
      .mockRejectedValueOnce(new Error('disk full'));
    // Fails one read, used up by `getCache` below. Of the two failing writes, `setCache` takes the
    // first and the background write of `getStations` the second.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(setCache('k', 1)).resolves.toBeUndefined();
    await expect(getCache('k')).resolves.toBeUndefined();
    fetchMock.mockResolvedValue(json([{ station_id: 'a' }]));
    await expect(api.getStations()).resolves.toEqual([{ station_id: 'a' }]);
    // Lets the second failing write settle inside this test, so a rejection that nobody handles
    // would surface here and not in a later one.
    await flush();
  });
});

describe('the store keeps good answers only', () => {
  const stored = [{ piste_id: 'kept' }];
  const key = CACHE_KEYS.PISTES('morgins');

  // Runs after the file's own setup, which empties the store, so each test starts with exactly
  // this entry.
  beforeEach(async () => {
    await setCache(key, stored);
  });

  // The last column is what the caller gets: the unreadable length is dropped, and so are null and
  // 7. An empty list is a valid answer and replaces the older one.
  it.each<[string, string, unknown]>([
    ['an empty list', '[]', []],
    ['a list, read leniently', '[{"piste_id":"p2","length_km":"far"},null,7]', [{ piste_id: 'p2' }]],
  ])('%s replaces the stored answer', async (_name, body, read) => {
    fetchMock.mockResolvedValue(answer({ status: 200, body }));
    await expect(api.getPistes('morgins')).resolves.toEqual(read);
    await flush();
    // The store keeps the body before lenient reading, so the discarded parts are still in it.
    await expect(getCache(key)).resolves.toEqual(JSON.parse(body));
  });

  describe('never replaced by a body of the wrong shape, which serves the stored answer instead', () => {
    const report = { temp_current: -4, description: 'Neige' };
    const reportKey = 'orvo_cache_weather_morgins';
    // One operation for each expected shape, with the key, content and path needed to check its
    // fallback. Both must have a stored answer before the call.
    const operations = {
      list: { call: () => api.getPistes('morgins'), key, stored, path: '/stations/morgins/pistes' },
      record: {
        call: () => api.getWeather('morgins'),
        key: reportKey,
        stored: report,
        path: '/weather/morgins',
      },
    };

    beforeEach(async () => {
      await setCache(reportKey, report);
    });

    // A success status is not enough: each body here has the wrong shape for its operation. For a
    // record, that includes an empty list and a list holding one proper record.
    it.each<[keyof typeof operations, string, number, string]>([
      ['list', 'an empty body', 200, ''],
      ['list', 'an empty body with 204', 204, ''],
      ['list', 'a record', 200, '{"pistes":[]}'],
      ['list', 'null', 200, 'null'],
      ['list', 'a text', 200, '"ok"'],
      ['list', 'a number', 200, '3'],
      ['record', 'an empty body', 200, ''],
      ['record', 'an empty body with 204', 204, ''],
      ['record', 'a list', 200, '[{"temp_current":2}]'],
      ['record', 'an empty list', 200, '[]'],
      ['record', 'null', 200, 'null'],
      ['record', 'a text', 200, '"ok"'],
      ['record', 'a number', 200, '3'],
    ])('a %s, against %s', async (kind, _name, status, body) => {
      const operation = operations[kind];
      fetchMock.mockResolvedValue(answer({ status, body }));
      await expect(operation.call()).resolves.toEqual(operation.stored);
      // Gives a mistaken write time to land; without the wait, the check that the entry is
      // unchanged could pass too early.
      await flush();
      await expect(getCache(operation.key)).resolves.toEqual(operation.stored);
      expect(logSpy).toHaveBeenCalledWith(`[Offline] Serving cached data for ${operation.path}`);
    });

    // The counterpart to the rows above. The old description is gone afterwards, so a new record
    // replaces the entry and is not merged into it.
    it('while a record replaces a stored record', async () => {
      fetchMock.mockResolvedValue(json({ temp_current: 2 }));
      await expect(api.getWeather('morgins')).resolves.toEqual({ temp_current: 2 });
      await flush();
      await expect(getCache(reportKey)).resolves.toEqual({ temp_current: 2 });
    });
  });

  // The last column is the key that must stay empty: a rejected body may not be stored, even when
  // there is nothing better to keep.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a list where a record is expected',
      '[]',
      () => api.getWeather('morgins'),
      'orvo_cache_weather_morgins',
    ],
    ['an empty body', '', () => api.getStations(), 'orvo_cache_stations'],
    ['a record where a list is expected', '{}', () => api.getFeed(), 'orvo_cache_feed'],
  ])('with nothing stored, %s fails as an undecodable body would', async (_name, body, call, emptyKey) => {
    fetchMock.mockResolvedValue(answer({ status: 200, body }));
    // The operation is started once and its promise examined twice, so the error's class and its
    // kind are checked on the same request.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toEqual(failedWith('shape'));
    await flush();
    await expect(getCache(emptyKey)).resolves.toBeUndefined();
  });

  it('serves no stored answer of the wrong shape', async () => {
    // `setCache` accepts any value, so shape is checked on reading as well. The list cannot pass
    // for a weather report, and the original network error is what the caller sees.
    await setCache('orvo_cache_weather_morgins', ['not', 'a', 'report']);
    const failure = networkDown();
    fetchMock.mockRejectedValue(failure);
    await expect(api.getWeather('morgins')).rejects.toEqual(offlineFrom(failure));
  });
});

describe('the timetable search', () => {
  // All rows answer with status 200, so only the body can reveal the outage. Returning an empty
  // result here would tell the traveller that no train runs.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
    ['a list', '[]'],
    ['a bare value', '"connections"'],
  ])('fails on %s, so an outage never reads as no connection', async (_name, body) => {
    fetchMock.mockResolvedValue(answer({ status: 200, body }));
    await expect(api.getConnections('Champéry', 'Genève')).rejects.toEqual(failedWith('shape'));
  });

  it('fails on a server failure', async () => {
    fetchMock.mockResolvedValue(answer({ status: 502, body: '{"error":"Timetable unavailable"}' }));
    await expect(api.getConnections('Champéry', 'Genève')).rejects.toEqual(failedWith('http'));
  });

  // An answer object is enough to count as a reply. Missing connections stay missing instead of
  // becoming an empty list, and unknown fields such as `from` are dropped.
  it.each([
    ['an empty list', '{"connections":[]}', { connections: [] }],
    ['an answer object without connections', '{}', {}],
    ['an answer object with other fields only', '{"from":{"name":"Champéry"}}', {}],
  ])('reads %s as no connection', async (_name, body, read) => {
    fetchMock.mockResolvedValue(answer({ status: 200, body }));
    await expect(api.getConnections('Champéry', 'Genève')).resolves.toEqual(read);
  });
});

describe('time limits', () => {
  // Limits of 8 and 30 seconds pass at once this way. `flush` relies on `setImmediate`, which
  // modern fake timers replace too, so awaiting it in this block would stall.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A backend that accepts the request and never answers, until the request is aborted. */
  function hang() {
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Rejects as a real `fetch` does once its signal aborts. A request without a signal
          // simply stays pending.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
  }

  /** Whether the call is still pending after the given time. */
  async function pendingAfter(call: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    // Both outcomes set the flag. Handling the rejection here also keeps it from being reported as
    // unhandled.
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The async variant lets promise callbacks run between timers, so a call settled by a timer is
    // seen before the flag is read.
    await jest.advanceTimersByTimeAsync(ms);
    return !settled;
  }

  // The last column is the limit in milliseconds. A plain read gets 8000; writes, uploads and chat
  // questions get 30000.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a GET', () => api.getForfaits('morgins'), 8000],
    [
      'a write',
      () => api.createPost({ station_id: '', author_name: 'a', content: 'b', image_url: '' }),
      30000,
    ],
    ['an upload', () => api.uploadImage('AAAA'), 30000],
    ['a chat question', () => api.sendChat('Bonjour', 'morgins'), 30000],
  ])('%s is aborted after %i ms and fails', async (_name, start, limit) => {
    hang();
    const call = start();
    // The rejection arrives while the clock is being advanced, before the expectation below is
    // attached; without this handler it would count as unhandled.
    call.catch(() => {});
    // Brackets the limit to the millisecond: a read is still pending at 7999 and fails at 8000.
    expect(await pendingAfter(call, limit - 1)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toEqual(failedWith('timeout'));
    // The request itself must be cancelled, not merely given up by the caller while it goes on in
    // the background.
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it('counts a body that stops mid-way as out of time', async () => {
    // The status arrives at once but the text never does, and this fake ignores the abort signal.
    // The limit must therefore cover reading the body and reject by itself.
    fetchMock.mockResolvedValue({ status: 200, text: () => new Promise(() => {}) });
    const call = request('/stations');
    call.catch(() => {});
    await jest.advanceTimersByTimeAsync(8000);
    await expect(call).rejects.toEqual(failedWith('timeout'));
  });

  it('serves the stored answer when a cached GET runs out of time', async () => {
    // Stored before the backend hangs, so the timeout has something to fall back on; a timeout is
    // then treated like any other failure of a cached read.
    await setCache(CACHE_KEYS.STATIONS, [{ station_id: 'morgins' }]);
    hang();
    const call = api.getStations();
    await jest.advanceTimersByTimeAsync(8000);
    await expect(call).resolves.toEqual([{ station_id: 'morgins' }]);
  });

  it('lets a request opt out of any limit', async () => {
    hang();
    // null means no limit, unlike leaving the option out, which gives 8000. The wait of 120000 is
    // four times the longest limit tested above.
    const call = request('/live', { timeoutMs: null });
    expect(await pendingAfter(call, 120000)).toBe(true);
  });

  it('leaves no timer behind once answered', async () => {
    fetchMock.mockResolvedValue(json([]));
    await api.getForfaits('morgins');
    // A limit left running after a quick answer would keep a timer alive for each request, so the
    // count must be back to zero.
    expect(jest.getTimerCount()).toBe(0);
  });
});
