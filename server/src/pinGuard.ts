import { createHash, timingSafeEqual } from 'node:crypto';

export type PinResult = 'ok' | 'wrong' | 'throttled';

interface Failures {
  count: number;
  windowEnds: number;
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares in constant time whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Access-code checks. After `maxFailures` wrong codes from one client within `windowMs`,
 * every attempt from it (right or wrong) is refused until the window ends.
 */
export class PinGuard {
  private readonly failures = new Map<string, Failures>();
  private lastPrune = 0;

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  check(client: string, given: unknown, expected: string): PinResult {
    const now = this.clock();
    this.prune(now);
    let entry = this.failures.get(client);
    // The sweep runs at most once a second: a window that has just ended counts as gone.
    if (entry && entry.windowEnds <= now) {
      this.failures.delete(client);
      entry = undefined;
    }
    if (entry && entry.count >= this.maxFailures) return 'throttled';
    if (typeof given === 'string' && sameSecret(given, expected)) {
      this.failures.delete(client);
      return 'ok';
    }
    if (entry) entry.count += 1;
    else this.failures.set(client, { count: 1, windowEnds: now + this.windowMs });
    return 'wrong';
  }

  /** Seconds until the client may try again, for Retry-After. */
  retryAfter(client: string): number {
    const entry = this.failures.get(client);
    return entry ? Math.max(1, Math.ceil((entry.windowEnds - this.clock()) / 1000)) : 0;
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 1000) return;
    this.lastPrune = now;
    for (const [client, entry] of this.failures) {
      if (entry.windowEnds <= now) this.failures.delete(client);
    }
  }
}
