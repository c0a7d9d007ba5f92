import { useCallback, useSyncExternalStore } from 'react';
import { locateOnce, type PositionOutcome } from '@/platform/position';

export type PositionState = { status: 'idle' } | { status: 'locating' } | PositionOutcome;

// Held in memory for this run of the app only: a position is never stored or sent.
let current: PositionState = { status: 'idle' };
const listeners = new Set<() => void>();

function set(next: PositionState) {
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let asking: Promise<PositionState> | undefined;

/** Asks for the position (only on a tap); a tap while one is asked waits for the same answer. */
export function locate(): Promise<PositionState> {
  asking ??= (async () => {
    set({ status: 'locating' });
    const outcome = await locateOnce();
    asking = undefined;
    set(outcome);
    return current;
  })();
  return asking;
}

/** The last position asked for on a tap, shared by the map and the route calculator. */
export function usePosition(): { position: PositionState; locate: () => Promise<PositionState> } {
  const position = useSyncExternalStore(subscribe, () => current);
  return { position, locate: useCallback(() => locate(), []) };
}

/** For tests: forget the position. */
export function resetPosition(): void {
  asking = undefined;
  set({ status: 'idle' });
}
