import { hashKey, notifyManager, QueryClient, queryOptions, type QueryKey } from '@tanstack/react-query';

import type { Decoder } from './readers';
import { readEntry } from './store';
import { watchAnswers } from './transport';

/**
 * What the cache holds under a key: the value, and when it comes from the device store rather
 * than the backend, the time it was stored there (the age line shows the oldest one shown).
 */
export type Answer<T> = { value: T; storedAt?: number };

// Notifications go out as soon as the current task ends, not on a later timer turn: a stored
// answer read at once reaches the screen in the same frame (and tests with fake timers see it).
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/**
 * The one cache every screen reads through, keyed `[kind, stationId, …]`. Each answer is loaded
 * again whenever a screen starts showing it (the cached one stays shown meanwhile); the client
 * never retries by itself and a request runs even when the browser says it is offline, so that
 * it fails and the stored answer stands.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 0,
      gcTime: 30 * 60_000,
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    // A write goes out whatever the device says, so that offline it fails and says so.
    mutations: { retry: false, networkMode: 'always' },
  },
});

type Change<T> = (current: Answer<T> | undefined) => Answer<T> | undefined;

/**
 * What was written under each key from elsewhere (a stream list, a staff change, a like), in
 * order, while a load of that key was out: a load's answer gets those changes put over it, so a
 * reload neither undoes them nor is thrown away for them.
 */
type Written = { next: number; changes: { at: number; merge: Change<unknown> }[]; loads: number[] };
const written = new Map<string, Written>();

function writtenAt(hash: string): Written {
  let entry = written.get(hash);
  if (!entry) {
    entry = { next: 0, changes: [], loads: [] };
    written.set(hash, entry);
  }
  return entry;
}

/**
 * Puts a value that did not come from a load (a stream list, a change shown at once) under the
 * key. A load begun before it gets `merge` put over its answer (by default the change itself):
 * a merge that gives the same value whether or not the answer already holds the write keeps
 * that write once, whatever order the backend saw them in.
 */
export function writeAnswer<T>(key: QueryKey, update: Change<T>, merge: Change<T> = update) {
  const entry = writtenAt(hashKey(key));
  entry.next += 1;
  if (entry.loads.length > 0) entry.changes.push({ at: entry.next, merge: merge as Change<unknown> });
  queryClient.setQueryData<Answer<T>>(key, update);
}

/** Runs a load; what was written under the key meanwhile is put over its answer. */
async function keepingWrites<T>(key: QueryKey, load: () => Promise<Answer<T>>): Promise<Answer<T>> {
  const hash = hashKey(key);
  const entry = writtenAt(hash);
  const seen = entry.next;
  entry.loads.push(seen);
  try {
    let answer = await load();
    for (const change of entry.changes) {
      if (change.at > seen) answer = (change.merge as Change<T>)(answer) ?? answer;
    }
    return answer;
  } finally {
    entry.loads.splice(entry.loads.indexOf(seen), 1);
    // Changes no load still out began before are done with.
    const oldest = Math.min(...entry.loads);
    entry.changes = entry.changes.filter((change) => change.at > oldest);
    if (entry.loads.length === 0 && entry.changes.length === 0) written.delete(hash);
  }
}

/**
 * A backend answer that is not kept on the device: the previous answer for the key stays shown
 * while it loads, and a failure leaves it as it was.
 */
export function plainQuery<T>(key: QueryKey, load: () => Promise<T>) {
  return queryOptions<Answer<T>>({
    queryKey: key,
    queryFn: () => keepingWrites(key, async () => ({ value: await load() })),
  });
}

/**
 * An answer the device store keeps under `storeKey` (the `{data, timestamp}` entries of the
 * client). While the key holds nothing yet, the stored entry is shown as soon as it is read,
 * without waiting for the backend; the backend's answer replaces it when it comes. `load` is the
 * client operation, which serves the stored answer itself when the backend fails: that answer
 * keeps its stored time, so the age line stays until the backend answers.
 */
export function storedQuery<T>(key: QueryKey, storeKey: string, decoder: Decoder<T>, load: () => Promise<T>) {
  return queryOptions<Answer<T>>({
    queryKey: key,
    queryFn: () => {
      if (queryClient.getQueryData(key) === undefined) void showStored(key, storeKey, decoder);
      return keepingWrites(key, async () => {
        let storedAt: number | undefined;
        const stop = watchAnswers((event) => {
          if (event.source === 'store' && event.key === storeKey) storedAt = event.storedAt;
        });
        try {
          const value = await load();
          return storedAt === undefined ? { value } : { value, storedAt };
        } finally {
          stop();
        }
      });
    },
  });
}

async function showStored<T>(key: QueryKey, storeKey: string, decoder: Decoder<T>): Promise<void> {
  const entry = await readEntry(storeKey);
  if (entry === undefined || !decoder.fits(entry.data)) return;
  // Whatever arrived while the store was read (the backend's answer, a stream list) is newer.
  if (queryClient.getQueryData(key) !== undefined) return;
  queryClient.setQueryData<Answer<T>>(key, { value: decoder.read(entry.data), storedAt: entry.timestamp });
}

/** The oldest stored time among the answers shown; undefined when all of them are live. */
export function oldestStored(answers: readonly (Answer<unknown> | undefined)[]): number | undefined {
  const times = answers.flatMap((answer) => (answer?.storedAt !== undefined ? [answer.storedAt] : []));
  return times.length > 0 ? Math.min(...times) : undefined;
}
