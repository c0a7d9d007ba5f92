import type { ChangeChannel } from './changes';
import { Answer } from './http/compression';

/**
 * Serialized JSON answers of the hottest read routes. Entries are grouped by tag (the data they
 * come from); a write to that data calls `invalidate(tag)`. A read that began before an
 * invalidation never stores its now-stale answer, thanks to the per-tag generation counter.
 * Every process keeps its own; `connect` makes the invalidations reach the other instances.
 * Each answer keeps its compressed forms beside its text (`Answer`), made once for all readers.
 * A missing answer is built once at a time per key: readers that come while it is being built
 * wait for it, unless a write came between, in which case they wait for it to end and then build
 * again, so a read made after a write's answer always holds that write.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Answer>();
  private readonly generations = new Map<string, number>();
  /** Answers kept as values too, so that a small write can change them in place. */
  private readonly values = new Map<string, unknown>();
  /** When an answer that is good for a while only (not invalidated by a write) runs out. */
  private readonly expiries = new Map<string, number>();
  // Bumped when everything is dropped at once; a tag's generation is the sum of both counters.
  private epoch = 0;
  /** The build in progress per key, with the generation its readers came at. */
  private readonly flights = new Map<string, { generation: number; done: Promise<Answer> }>();
  private publish: ((tags: readonly string[]) => Promise<void>) | undefined;

  constructor(
    private readonly maxEntries = 500,
    private readonly clock: () => number = Date.now,
  ) {}

  private key(tag: string, key: string): string {
    return `${tag}\u0000${key}`;
  }

  generation(tag: string): number {
    return this.epoch + (this.generations.get(tag) ?? 0);
  }

  /** Tells the other instances of each invalidation and drops what they invalidate. */
  connect(channel: ChangeChannel): void {
    // One message for all the tags of a write; `tag` alone is what instances of before sent.
    this.publish = (tags) =>
      channel.publish(tags.length === 1 ? { kind: 'cache', tag: tags[0] } : { kind: 'cache', tags });
    channel.subscribe((message) => {
      if (message.kind !== 'cache') return;
      if (typeof message.tag === 'string') this.drop(message.tag);
      if (Array.isArray(message.tags)) {
        for (const tag of message.tags) if (typeof tag === 'string') this.drop(tag);
      }
    });
    channel.onResync(() => this.clear());
  }

  get(tag: string, key: string): Answer | undefined {
    const k = this.key(tag, key);
    const expires = this.expiries.get(k);
    if (expires !== undefined && expires <= this.clock()) {
      this.entries.delete(k);
      this.expiries.delete(k);
      return undefined;
    }
    return this.entries.get(k);
  }

  /** Stores the answer unless the tag was invalidated since `generation` was read. */
  set(tag: string, key: string, value: string | Answer, generation: number, ttlMs?: number): void {
    if (this.generation(tag) !== generation) return;
    if (ttlMs !== undefined && ttlMs <= 0) return;
    const k = this.key(tag, key);
    if (!this.entries.has(k) && this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) {
        this.entries.delete(oldest);
        this.values.delete(oldest);
        this.expiries.delete(oldest);
      }
    }
    this.entries.set(k, typeof value === 'string' ? new Answer(value) : value);
    if (ttlMs !== undefined) this.expiries.set(k, this.clock() + ttlMs);
    else this.expiries.delete(k);
  }

  /** Drops the tag's answers here, and on every other instance once the promise resolves. */
  async invalidate(tag: string): Promise<void> {
    this.drop(tag);
    await this.publish?.([tag]);
  }

  /** Drops everything, for when invalidations may have been missed. */
  clear(): void {
    this.epoch += 1;
    this.entries.clear();
    this.values.clear();
    this.expiries.clear();
  }

  /** Drops the tag's answers in this process only. */
  drop(tag: string): void {
    this.generations.set(tag, (this.generations.get(tag) ?? 0) + 1);
    const prefix = `${tag}\u0000`;
    for (const k of this.entries.keys()) {
      if (k.startsWith(prefix)) this.entries.delete(k);
    }
    for (const k of this.values.keys()) {
      if (k.startsWith(prefix)) this.values.delete(k);
    }
    for (const k of this.expiries.keys()) {
      if (k.startsWith(prefix)) this.expiries.delete(k);
    }
  }

  /**
   * Like `remember`, keeping the loaded value so that `patch` can change it; the text and its
   * compressed forms are made again only on the first read after a patch.
   */
  async rememberValue<T>(tag: string, key: string, load: () => Promise<T>): Promise<Answer> {
    const hit = this.get(tag, key);
    if (hit !== undefined) return hit;
    const k = this.key(tag, key);
    return this.flight(tag, k, async () => {
      const again = this.get(tag, key);
      if (again !== undefined) return again;
      const generation = this.generation(tag);
      const value = this.values.has(k) ? (this.values.get(k) as T) : await load();
      const answer = new Answer(JSON.stringify(value));
      if (this.generation(tag) === generation) {
        this.values.set(k, value);
        this.set(tag, key, answer, generation);
      }
      return answer;
    });
  }

  /**
   * Runs `build` for a key once at a time. A reader joins the build in progress when it came at
   * the same generation of the tag; after a write it queues a build of its own behind it.
   */
  private flight(tag: string, k: string, build: () => Promise<Answer>): Promise<Answer> {
    const generation = this.generation(tag);
    const current = this.flights.get(k);
    if (current && current.generation === generation) return current.done;
    const done = current ? current.done.catch(() => undefined).then(build) : build();
    const entry = { generation, done };
    this.flights.set(k, entry);
    const settle = () => {
      if (this.flights.get(k) === entry) this.flights.delete(k);
    };
    done.then(settle, settle);
    return done;
  }

  /**
   * Changes every kept value of the tag in place; reads that began before it store nothing.
   * The other instances, which cannot know the change, drop the tag instead.
   */
  async patch(tag: string, change: (value: unknown) => void): Promise<void> {
    this.generations.set(tag, (this.generations.get(tag) ?? 0) + 1);
    const prefix = `${tag}\u0000`;
    for (const [k, value] of this.values) {
      if (!k.startsWith(prefix)) continue;
      change(value);
      this.entries.delete(k);
    }
    await this.publish?.([tag]);
  }

  /**
   * Answers from the cache, or computes, stores and returns the serialized value; with `ttlMs`
   * the answer is also dropped once that time has passed.
   */
  async remember(tag: string, key: string, load: () => Promise<unknown>, ttlMs?: number): Promise<Answer> {
    const hit = this.get(tag, key);
    if (hit !== undefined) return hit;
    return this.flight(tag, this.key(tag, key), async () => {
      const again = this.get(tag, key);
      if (again !== undefined) return again;
      const generation = this.generation(tag);
      const answer = new Answer(JSON.stringify(await load()));
      this.set(tag, key, answer, generation, ttlMs);
      return answer;
    });
  }

  /** Invalidates several tags, here and on the other instances. */
  async invalidateAll(tags: readonly string[]): Promise<void> {
    if (tags.length === 0) return;
    for (const tag of tags) this.drop(tag);
    await this.publish?.(tags);
  }
}

export const CACHE_TAGS = {
  stations: 'stations',
  pistes: 'pistes',
  lifts: 'lifts',
  alerts: 'alerts',
  feed: 'feed',
  business: 'business',
  weather: 'weather',
  routeGraph: 'routeGraph',
} as const;

/** The cached answers a change of a live list touches (resorts show when their status changed). */
export function liveTags(kind: 'pistes' | 'lifts' | 'alerts'): string[] {
  // The route graph carries the state of the lifts and pistes its edges run on.
  if (kind === 'pistes') return [CACHE_TAGS.pistes, CACHE_TAGS.stations, CACHE_TAGS.routeGraph];
  if (kind === 'lifts') return [CACHE_TAGS.lifts, CACHE_TAGS.stations, CACHE_TAGS.routeGraph];
  return [CACHE_TAGS.alerts];
}
