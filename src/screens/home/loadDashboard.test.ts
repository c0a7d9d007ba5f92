/*
 * Checks how fetchDashboard loads a resort: which requests it starts and when, what reaches the
 * screen when some fail, and how it reports stored answers. Each test builds fake requests with
 * fakeApi, passes them through reading so that the real readers clean the answers, and inspects
 * the calls recorded by a sink. The last group checks the webcam table against the list of
 * resorts.
 */
import { httpError } from '@/test-utils';
import { ANSWERS, noteAnswer, watchAnswers } from '@/backend/api';
import { fetchDashboard, type DashboardApi } from './loadDashboard';
import { WEBCAM_PAGES, WEBCAM_PAGE_URL, webcamPageFor } from './webcams';
import { PDS_STATIONS } from '@/core/constants';

/**
 * Defaults describe a load in which each request succeeds; a test overrides just the requests it
 * is about. The twelve posts are more than the five that are kept, so the cut shows up in the
 * result.
 */
function fakeApi(overrides: Partial<Record<keyof DashboardApi, jest.Mock>> = {}) {
  return {
    getPistes: jest.fn().mockResolvedValue([{ piste_id: 'p1' }]),
    getLifts: jest.fn().mockResolvedValue([{ lift_id: 'l1' }]),
    getAlerts: jest.fn().mockResolvedValue([]),
    getFeed: jest.fn().mockResolvedValue(Array.from({ length: 12 }, (_, i) => ({ post_id: `post${i}` }))),
    getBusinessUpdates: jest.fn().mockResolvedValue([{ entity_name: 'Bar' }]),
    ...overrides,
  };
}

/** The fake's answers go through the operations' own readers, as the real client's do. */
function reading(fake: ReturnType<typeof fakeApi>): DashboardApi {
  // Looks the fake up by name at call time and passes the arguments on unchanged, so the tests can
  // still assert on the mocks themselves. A rejection passes straight through without reaching the
  // reader.
  const via =
    (name: keyof DashboardApi) =>
    async (...args: unknown[]) =>
      ANSWERS[name].read(await fake[name](...args));
  return {
    getPistes: via('getPistes'),
    getLifts: via('getLifts'),
    getAlerts: via('getAlerts'),
    getFeed: via('getFeed'),
    getBusinessUpdates: via('getBusinessUpdates'),
  } as DashboardApi;
}

/**
 * Takes a function and not a fixed value, so a test can change the answer in the middle of a load.
 * By default the resort stays selected.
 */
function sink(current = () => true) {
  return {
    isCurrent: jest.fn(current),
    applyLists: jest.fn(),
    applyState: jest.fn(),
    applyUpdates: jest.fn(),
  };
}

/** An answer served from the store, as the client reports it. */
const stored = (key: string, storedAt: number, answer: unknown) =>
  jest.fn(async () => {
    // Noted before the answer is returned, so the source is known by the time the awaiting load
    // continues.
    noteAnswer({ source: 'store', key, storedAt });
    return answer;
  });

describe('fetchDashboard', () => {
  let errorLog: jest.SpyInstance;
  // Failures are logged on purpose in several tests; the empty implementation keeps them out of
  // the output while the calls can still be checked. A new spy for each test starts without
  // earlier calls.
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errorLog.mockRestore());

  it('starts the four requests together, keeps five posts, then asks for the news', async () => {
    const api = fakeApi();
    const out = sink();
    // The promise executor assigns this at once, but the compiler cannot see that, hence the
    // definite assignment mark.
    let releasePistes!: (v: unknown) => void;
    // Holds the pistes answer back, so the load stays in its first stage until the test releases
    // it.
    api.getPistes.mockReturnValue(new Promise((resolve) => (releasePistes = resolve)));
    const done = fetchDashboard(reading(api), 'morgins', out);
    // Gives waiting promise callbacks two turns to run. The other requests must have started by
    // then although pistes is still open, and the news must not have.
    await Promise.resolve();
    await Promise.resolve();
    expect(api.getLifts).toHaveBeenCalledWith('morgins');
    expect(api.getAlerts).toHaveBeenCalledWith('morgins');
    expect(api.getFeed).toHaveBeenCalledWith();
    expect(api.getBusinessUpdates).not.toHaveBeenCalled();
    releasePistes([{ piste_id: 'p1' }]);
    await done;
    expect(out.applyLists).toHaveBeenCalledWith({
      pistes: [{ piste_id: 'p1' }],
      lifts: [{ lift_id: 'l1' }],
      alerts: [],
      posts: ['post0', 'post1', 'post2', 'post3', 'post4'].map((post_id) => ({ post_id })),
    });
    expect(api.getBusinessUpdates).toHaveBeenCalledWith('morgins');
    expect(out.applyUpdates).toHaveBeenCalledWith([{ entity_name: 'Bar' }]);
    // The matcher treats a missing key and an undefined one alike, so this passes with storedAt
    // either absent or undefined.
    expect(out.applyState).toHaveBeenCalledWith({ unavailable: false });
  });

  it.each([['getPistes'], ['getLifts'], ['getAlerts']] as const)(
    'shows none of the resort when %s has no answer, live or stored, and skips the news',
    async (failing) => {
      // The computed key replaces one request per case, while the others still answer. Their lists
      // must be emptied too, so that a partly loaded resort is not mistaken for a complete one.
      const api = fakeApi({ [failing]: jest.fn().mockRejectedValue(httpError(500, 'boom')) });
      const out = sink();
      // Resolving is part of the rule: a failed request is reported through the sink and the log,
      // not by a rejection that the caller would have to catch.
      await expect(fetchDashboard(reading(api), 'morgins', out, watchAnswers)).resolves.toBeUndefined();
      expect(out.applyLists).toHaveBeenCalledWith({
        pistes: [],
        lifts: [],
        alerts: [],
        posts: expect.any(Array),
      });
      expect(out.applyState).toHaveBeenCalledWith({ unavailable: true });
      // The news is cleared without being requested, so that news from an earlier load does not
      // stay on screen.
      expect(out.applyUpdates).toHaveBeenCalledWith([]);
      expect(api.getBusinessUpdates).not.toHaveBeenCalled();
      expect(errorLog).toHaveBeenCalledWith('Failed to load dashboard:', expect.any(Error));
    },
  );

  it('keeps the shown feed when only the feed fails', async () => {
    const out = sink();
    await fetchDashboard(
      reading(fakeApi({ getFeed: jest.fn().mockRejectedValue(new Error('offline')) })),
      'morgins',
      out,
    );
    // The key itself must be missing. An empty list would mean that there are no posts and would
    // clear the feed, while a missing key leaves it as it is.
    expect(out.applyLists.mock.calls[0][0]).not.toHaveProperty('posts');
    expect(out.applyLists.mock.calls[0][0].pistes).toEqual([{ piste_id: 'p1' }]);
    expect(out.applyState).toHaveBeenCalledWith({ unavailable: false });
  });

  it('tells the oldest time among the stored answers it shows, and only those of this load', async () => {
    // Of the times 5000, 3000, 1000 and 4000, the 1000 is noted under another resort's key and
    // does not count, so the oldest one left is 3000.
    const api = fakeApi({
      getPistes: stored('orvo_cache_pistes_morgins', 5_000, [{ piste_id: 'p1' }]),
      getLifts: stored('orvo_cache_lifts_morgins', 3_000, [{ lift_id: 'l1' }]),
      // Another resort's stored answer arriving meanwhile says nothing about this one.
      getAlerts: stored('orvo_cache_alerts_torgon', 1_000, []),
      getFeed: stored('orvo_cache_feed', 4_000, []),
    });
    const out = sink();
    await fetchDashboard(reading(api), 'morgins', out);
    expect(out.applyState).toHaveBeenCalledWith({ unavailable: false, storedAt: 3_000 });

    // A resort with nothing shown counts only the stored feed.
    const none = fakeApi({
      getPistes: stored('orvo_cache_pistes_morgins', 1_000, [{ piste_id: 'p1' }]),
      getLifts: jest.fn().mockRejectedValue(new Error('offline')),
      getFeed: stored('orvo_cache_feed', 4_000, []),
    });
    const empty = sink();
    await fetchDashboard(reading(none), 'morgins', empty);
    // The pistes time of 1000 is older, but the failed lifts empty all the resort's lists, so that
    // answer is not shown and its time is left out. The feed's 4000 remains.
    expect(empty.applyState).toHaveBeenCalledWith({ unavailable: true, storedAt: 4_000 });
  });

  // Three ways to end up without a usable list: a rejection, undefined, and an object where a list
  // is expected. The resort's own lists must still be applied in each case.
  it.each([
    ['a failure', jest.fn().mockRejectedValue(new Error('offline'))],
    ['no answer', jest.fn().mockResolvedValue(undefined)],
    ['an object', jest.fn().mockResolvedValue({ updates: [] })],
  ])('empties the news on %s of the news request', async (_label, getBusinessUpdates) => {
    const out = sink();
    await fetchDashboard(reading(fakeApi({ getBusinessUpdates })), 'morgins', out);
    expect(out.applyLists).toHaveBeenCalled();
    expect(out.applyUpdates).toHaveBeenCalledWith([]);
  });

  it('reads non-list answers as empty lists', async () => {
    const out = sink();
    await fetchDashboard(
      reading(fakeApi({ getPistes: jest.fn().mockResolvedValue({ error: 'x' }) })),
      'morgins',
      out,
    );
    // An error object in place of the list counts as an answer without entries, not as a failed
    // request.
    expect(out.applyLists.mock.calls[0][0].pistes).toEqual([]);
  });

  it('leaves out list entries that are not records', async () => {
    // The array [1] is among the bad entries because it is an object to typeof, yet no record.
    const out = sink();
    await fetchDashboard(
      reading(
        fakeApi({
          getPistes: jest.fn().mockResolvedValue([null, { piste_id: 'p1' }, 'x', [1]]),
          getFeed: jest
            .fn()
            .mockResolvedValue([null, 3, ...Array.from({ length: 6 }, (_, i) => ({ post_id: `p${i}` }))]),
          getBusinessUpdates: jest.fn().mockResolvedValue([null, { entity_name: 'Bar' }]),
        }),
      ),
      'morgins',
      out,
    );
    const lists = out.applyLists.mock.calls[0][0];
    expect(lists.pistes).toEqual([{ piste_id: 'p1' }]);
    // Order matters: bad entries go first, then the cut to five. Cutting first would keep null, 3,
    // p0, p1 and p2, which leaves three posts instead of five.
    expect(lists.posts).toEqual([0, 1, 2, 3, 4].map((i) => ({ post_id: `p${i}` })));
    expect(out.applyUpdates).toHaveBeenCalledWith([{ entity_name: 'Bar' }]);
  });

  it('requests nothing without a resort', async () => {
    const api = fakeApi();
    await fetchDashboard(reading(api), undefined, sink());
    // Looks at each fake, so it also covers the feed, which takes no resort and could have been
    // requested without one.
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('drops the answers of a resort that is no longer selected', async () => {
    const api = fakeApi();
    // Never current, as if the user had picked another resort right after the load began.
    const out = sink(() => false);
    await fetchDashboard(reading(api), 'morgins', out);
    expect(out.applyLists).not.toHaveBeenCalled();
    expect(out.applyUpdates).not.toHaveBeenCalled();
  });

  it('drops the news when the resort changed while they were on the way', async () => {
    // Starts true so that the lists are still accepted; the news fake turns it false while its own
    // answer is on the way. The load therefore has to ask again after that second wait and cannot
    // rely on an earlier check.
    let current = true;
    const api = fakeApi({
      getBusinessUpdates: jest.fn().mockImplementation(async () => {
        current = false;
        return [{ entity_name: 'Late' }];
      }),
    });
    const out = sink(() => current);
    await fetchDashboard(reading(api), 'morgins', out);
    // Shows that the change came after the first stage; without this, the test would also pass if
    // nothing had been applied at all.
    expect(out.applyLists).toHaveBeenCalled();
    expect(out.applyUpdates).not.toHaveBeenCalled();
  });
});

describe('webcam pages', () => {
  it('has exactly the twelve resorts of the area, each on an https page', () => {
    // Both sides are sorted because only membership counts. The constant is copied first, since
    // sort works in place and would reorder it for other tests.
    expect(Object.keys(WEBCAM_PAGES).sort()).toEqual([...PDS_STATIONS].sort());
    for (const id of PDS_STATIONS) expect(webcamPageFor(id)).toMatch(/^https:\/\//);
    // A resort may use the shared page or one of its own; these two ids stand for one case each.
    expect(webcamPageFor('les_gets')).toBe(WEBCAM_PAGE_URL);
    expect(webcamPageFor('champery')).not.toBe(WEBCAM_PAGE_URL);
  });

  // The id "constructor" is a property that plain objects inherit, so a bare table lookup would
  // return a function in place of undefined.
  it.each([['zermatt'], [undefined], ['constructor']])('has no page for %p', (id) => {
    expect(webcamPageFor(id)).toBeUndefined();
  });
});
