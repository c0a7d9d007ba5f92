import { liveTags } from './cache';
import type { ServerContext } from './context';
import type { LiveRecord } from './live/publisher';
import type { LiveKind } from '@contract/live';

/** What a committed write touched. */
export interface Touched {
  /** Tags of the cached answers built from the changed data. */
  tags?: readonly string[];
  /** Mends the kept answers of a tag in place rather than dropping them (a counter went up). */
  patch?: { tag: string; change: (value: unknown) => void };
  /**
   * The resort's live list that changed, with the revision the write reached and, for a change of
   * one piste or lift, the record as written (the list sent to the streams is patched with it).
   */
  live?: { stationId: string; kind: LiveKind; revision?: number; record?: LiveRecord };
}

/**
 * Every write route's sequence: commit, drop (or mend) the cached answers the write made stale,
 * here and on the other instances, then tell the resort's open streams. `touched` answers
 * nothing (undefined, false) when the commit changed nothing (a record not found).
 */
export async function commitWrite<T>(
  ctx: Pick<ServerContext, 'cache' | 'live'>,
  commit: () => Promise<T>,
  touched: (result: T) => Touched | false | null | undefined,
): Promise<T> {
  const result = await commit();
  const what = touched(result);
  if (!what) return result;
  const tags = new Set([...(what.tags ?? []), ...(what.live ? liveTags(what.live.kind) : [])]);
  await Promise.all([
    ctx.cache.invalidateAll([...tags]),
    what.patch && ctx.cache.patch(what.patch.tag, what.patch.change),
  ]);
  // The write is done whatever becomes of the announcement: it never fails the request.
  if (what.live) {
    const { stationId, kind, revision, record } = what.live;
    ctx.live.announceQuietly(stationId, kind, revision, record);
  }
  return result;
}
