/*
 * Exercises the cached answers end to end: a hook shaped like a screen reads a resort's pistes
 * while the test controls the device store, the backend's replies and the live stream. Replies are
 * mostly held back and released by hand, which lets a test choose the order in which overlapping
 * loads finish. The cases then check which source wins: stored entry, newest load, streamed list
 * or local change. The query client is the shared module instance, so hooks mounted in one test
 * see the same entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { liveStream } from '@/testEventStream';
import { deferred } from '@/test-utils';

import { queries, reload, useAnswer, useLiveLists } from './queries';
import { queryClient, writeAnswer, type Answer } from './queryLayer';
import { CACHE_KEYS } from './store';

const fetchMock = jest.fn();
/**
 * The bare parts of a response used here: a status and a body read as text. Unlike a real body it
 * can be read repeatedly, so one object can answer several requests.
 */
const json = (value: unknown) => ({ status: 200, text: async () => JSON.stringify(value) });
/**
 * Months count from 0, so 11 is December: 23 December 2026, 14:05 in the local time zone.
 */
const STORED_AT = new Date(2026, 11, 23, 14, 5).getTime();

/** Puts an entry in the device store as an earlier session would have left it. */
const store = (key: string, data: unknown) =>
  AsyncStorage.setItem(key, JSON.stringify({ data, timestamp: STORED_AT }));

/** Answers of the backend that arrive when the test says so, in the order asked. */
function heldAnswers() {
  // The returned array keeps growing as requests go out: held[0] is the first request after this
  // call, held[1] the second. A test waits for the length it expects before resolving an entry by
  // index.
  const held: ReturnType<typeof deferred<unknown>>[] = [];
  fetchMock.mockImplementation(() => {
    const answer = deferred<unknown>();
    held.push(answer);
    return answer.promise;
  });
  return held;
}

/**
 * Follows the stream and reads the list together, so streamed writes and loaded answers meet in
 * the same cache entry.
 */
function usePistes(stationId: string) {
  useLiveLists(stationId);
  return useAnswer(queries.pistes(stationId));
}

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  await AsyncStorage.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('the query layer', () => {
  it('shows the stored answer at once with its time, then the backend answer in its place', async () => {
    await store(CACHE_KEYS.PISTES('morgins'), [{ piste_id: 'stored' }]);
    const held = heldAnswers();
    const { result } = renderHook(() => usePistes('morgins'));

    await waitFor(() =>
      expect(result.current.data).toEqual({ value: [{ piste_id: 'stored' }], storedAt: STORED_AT }),
    );
    // The stored entry is shown while the request is still unanswered, so the query counts as
    // fetching although it has data.
    expect(result.current.isFetching).toBe(true);

    await act(async () => held[0].resolve(json([{ piste_id: 'live' }])));
    await waitFor(() => expect(result.current.data).toEqual({ value: [{ piste_id: 'live' }] }));
  });

  it('keeps the stored answer and its age when the backend fails, and fails where nothing is stored', async () => {
    await store(CACHE_KEYS.PISTES('morgins'), [{ piste_id: 'stored' }]);
    // A TypeError is what fetch rejects with when the network fails, as opposed to an HTTP error
    // status.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const stored = renderHook(() => usePistes('morgins'));
    await waitFor(() => expect(stored.result.current.isFetching).toBe(false));
    // storedAt is the entry's own timestamp, not the time of the failed load, so a screen can tell
    // how old the list is.
    expect(stored.result.current.data).toEqual({ value: [{ piste_id: 'stored' }], storedAt: STORED_AT });
    expect(logSpy).toHaveBeenCalledWith('[Offline] Serving cached data for /stations/morgins/pistes');

    // Nothing was stored for torgon, so there is no fallback: the query ends in error with no
    // data.
    const none = renderHook(() => usePistes('torgon'));
    await waitFor(() => expect(none.result.current.isError).toBe(true));
    expect(none.result.current.data).toBeUndefined();
    expect(none.result.current.error).toMatchObject({ name: 'ApiError', kind: 'offline' });
  });

  it('lets the newest load decide when loads overlap, whatever order the answers come in', async () => {
    const held = heldAnswers();
    const { result } = renderHook(() => usePistes('morgins'));
    await act(async () => held[0].resolve(json([{ piste_id: 'first' }])));
    await waitFor(() => expect(result.current.data?.value).toEqual([{ piste_id: 'first' }]));
    let done!: Promise<void>;
    // Both reloads start while the first list is cached, so the second replaces the first instead
    // of joining it. That makes three requests: held[0] the initial load, held[1] the older
    // reload, held[2] the newer.
    act(() => {
      void reload([queries.pistes('morgins').queryKey]);
      done = reload([queries.pistes('morgins').queryKey]);
    });
    await waitFor(() => expect(held).toHaveLength(3));

    await act(async () => held[2].resolve(json([{ piste_id: 'newer' }])));
    // The superseded request answers last on purpose: a cache that took whatever arrived latest
    // would show 'older' here.
    await act(async () => held[1].resolve(json([{ piste_id: 'older' }])));
    await act(() => done);
    expect(result.current.data).toEqual({ value: [{ piste_id: 'newer' }] });
  });

  it('gives a reload its own answer even before the first load has brought one', async () => {
    const held = heldAnswers();
    const { result } = renderHook(() => usePistes('morgins'));
    // The reload must start while the first request is out and no data exists. In that state a
    // refetch would join the running load, so reload cancels it first.
    await waitFor(() => expect(held).toHaveLength(1));
    let done!: Promise<void>;
    act(() => {
      done = reload([queries.pistes('morgins').queryKey]);
    });
    // A second request proves the reload did not join the first. Had it joined, the length would
    // stay at 1 and this wait would time out.
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].resolve(json([{ piste_id: 'newer' }])));
    await act(async () => held[0].resolve(json([{ piste_id: 'older' }])));
    await act(() => done);
    expect(result.current.data).toEqual({ value: [{ piste_id: 'newer' }] });
  });

  it('takes a stream list in place of the cached one, even over a load begun before it', async () => {
    const held = heldAnswers();
    const { result } = renderHook(() => usePistes('morgins'));
    await act(async () => held[0].resolve(json([{ piste_id: 'loaded' }])));
    await waitFor(() => expect(result.current.data?.value).toEqual([{ piste_id: 'loaded' }]));

    act(() => {
      void reload([queries.pistes('morgins').queryKey]);
    });
    await waitFor(() => expect(held).toHaveLength(2));
    // The stream's write ignores the previous answer and returns the streamed list whole. If no
    // stream is open for the resort, the optional call does nothing and the next assertion fails.
    await act(async () => liveStream('morgins')?.handlers.onEvent('pistes', '[{"piste_id":"streamed"}]'));
    expect(result.current.data).toEqual({ value: [{ piste_id: 'streamed' }] });

    await act(async () => held[1].resolve(json([{ piste_id: 'older' }])));
    // Waits until no load is running, so the last assertion cannot pass merely because the late
    // answer had yet to be handled.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(result.current.data).toEqual({ value: [{ piste_id: 'streamed' }] });
  });

  // 'before' returns row a still open, as read ahead of the change; 'after' returns it already
  // closed. Both must end the same, so applying the change twice has to be harmless.
  it.each([
    ['before', [{ piste_id: 'a', status: 'open' }]],
    ['after', [{ piste_id: 'a', status: 'closed' }]],
  ])(
    'puts a change written while a reload is out over its answer, the backend having read %s it',
    async (_when, reloaded) => {
      type Row = { piste_id?: string; status?: string; note?: string };
      const held = heldAnswers();
      const { result } = renderHook(() => usePistes('morgins'));
      await waitFor(() => expect(held).toHaveLength(1));
      await act(async () => held[0].resolve(json([{ piste_id: 'a', status: 'open' }])));
      await waitFor(() => expect(result.current.data?.value).toHaveLength(1));

      let done!: Promise<void>;
      act(() => {
        done = reload([queries.pistes('morgins').queryKey]);
      });
      await waitFor(() => expect(held).toHaveLength(2));
      // Closes every row it is given, whatever its id, and passes undefined through when there is
      // no answer yet.
      const close = (answer: Answer<Row[]> | undefined) =>
        answer && { ...answer, value: answer.value.map((row) => ({ ...row, status: 'closed' })) };
      await act(async () => writeAnswer<Row[]>(queries.pistes('morgins').queryKey, close));
      expect(result.current.data?.value).toEqual([{ piste_id: 'a', status: 'closed' }]);

      // The reload brings a row the cache did not hold: it stays, and so does the change.
      await act(async () => held[1].resolve(json([...reloaded, { piste_id: 'b', status: 'open' }])));
      await act(() => done);
      // Row b arrived open and was unknown when the change was written. Finding it closed shows
      // that the function itself was run over the reloaded answer, not that the earlier rows were
      // copied back.
      expect(result.current.data).toEqual({
        value: [
          { piste_id: 'a', status: 'closed' },
          { piste_id: 'b', status: 'closed' },
        ],
      });
    },
  );

  it('holds each list once: a second screen reads the same answer without loading it again', async () => {
    fetchMock.mockResolvedValue(json([{ piste_id: 'a' }]));
    const first = renderHook(() => usePistes('morgins'));
    await waitFor(() => expect(first.result.current.isFetching).toBe(false));
    first.unmount();

    // Swaps the immediate reply for held ones before the second mount, so what that hook shows
    // first can only come from the cache.
    const held = heldAnswers();
    const second = renderHook(() => usePistes('morgins'));
    // The cached list shows at once while it is loaded again behind it.
    expect(second.result.current.data).toEqual({ value: [{ piste_id: 'a' }] });
    expect(queryClient.getQueryCache().findAll({ queryKey: ['pistes', 'morgins'] })).toHaveLength(1);
    await act(async () => held[0].resolve(json([{ piste_id: 'b' }])));
    await waitFor(() => expect(second.result.current.data).toEqual({ value: [{ piste_id: 'b' }] }));
  });
});
