const tails = new Map<string, Promise<unknown>>();

function queued<T>(name: string, work: () => Promise<T>): Promise<T> {
  const run = (tails.get(name) ?? Promise.resolve()).then(work);
  tails.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * Runs `work` alone among the works under the same name, in every tab of this site: tabs share
 * the store, so two of them reading then writing one key at once would lose a change. Where the
 * browser has no Web Locks, within this tab only.
 */
export function withDeviceLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return queued(name, work);
  return locks.request(name, work) as Promise<T>;
}
