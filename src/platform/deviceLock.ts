const tails = new Map<string, Promise<unknown>>();

/**
 * Runs `work` once every earlier work under the same name has ended: a read-then-write of the
 * device store that two callers run at once must not lose either's change. A phone runs the
 * app once, so a queue in memory is enough.
 */
export function withDeviceLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const run = (tails.get(name) ?? Promise.resolve()).then(work);
  tails.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}
