import type { LiveKind } from '@contract/live';

/** Receives a resort's whole new list, already serialized as JSON (once for every listener). */
export type LiveListener = (kind: LiveKind, data: string) => void;

/**
 * The one way live-state changes travel in the server: writers `publish` a resort's new list,
 * the event stream `subscribe`s per resort. Fanning out across instances means replacing
 * `publish` with a broadcast whose receivers call `deliver` locally.
 */
export class EventHub {
  private readonly listeners = new Map<string, Set<LiveListener>>();

  publish(stationId: string, kind: LiveKind, list: unknown): void {
    this.deliver(stationId, kind, JSON.stringify(list));
  }

  deliver(stationId: string, kind: LiveKind, data: string): void {
    const set = this.listeners.get(stationId);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(kind, data);
      } catch {
        // One broken listener must not keep the others from hearing the change.
      }
    }
  }

  /** Returns the function that stops the listening. */
  subscribe(stationId: string, listener: LiveListener): () => void {
    let set = this.listeners.get(stationId);
    if (!set) {
      set = new Set();
      this.listeners.set(stationId, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(stationId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(stationId);
    };
  }

  listenerCount(stationId: string): number {
    return this.listeners.get(stationId)?.size ?? 0;
  }
}
