/**
 * A short-lived cache of an outside service's answers by query, for the relays (directory,
 * timetable): the same query asked again within `ttlMs` is answered from here, and asked while
 * it is being fetched waits for that fetch. Failures are not kept. Bounded in entries, so that a
 * flood of distinct queries pushes out only this relay's own answers.
 */
export class RelayCache<T> {
  private readonly entries = new Map<string, { until: number; value: T }>();
  private readonly pending = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 500,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * The kept answer to `key`, or `miss()` (run before the fetch: it may refuse, as a client's
   * budget does) then `fetch()`. A reader that joins a fetch whose `miss` refused tries on its own.
   */
  async get(key: string, fetch: () => Promise<T>, miss: () => Promise<void> = async () => {}): Promise<T> {
    const kept = this.entries.get(key);
    if (kept && kept.until > this.clock()) return kept.value;
    const inFlight = this.pending.get(key);
    if (inFlight) {
      try {
        return await inFlight;
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        return this.get(key, fetch, miss);
      }
    }
    const running = miss()
      .catch((error: unknown) => {
        throw new Refused(error);
      })
      .then(fetch)
      .then((value) => {
        this.keep(key, value);
        return value;
      });
    this.pending.set(key, running);
    const settle = () => {
      if (this.pending.get(key) === running) this.pending.delete(key);
    };
    running.then(settle, settle);
    try {
      return await running;
    } catch (error) {
      throw error instanceof Refused ? error.reason : error;
    }
  }

  private keep(key: string, value: T): void {
    if (this.ttlMs <= 0) return;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const now = this.clock();
      for (const [k, entry] of this.entries) if (entry.until <= now) this.entries.delete(k);
      const oldest = this.entries.keys().next().value;
      if (this.entries.size >= this.maxEntries && oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { until: this.clock() + this.ttlMs, value });
  }
}

/** A `miss` that refused: its own reader gets the reason, readers that joined try again. */
class Refused extends Error {
  constructor(readonly reason: unknown) {
    super('refused');
  }
}
