/*
 * Exercises the hook that decides whether a load's answer still counts. Tickets are taken with
 * begin, then a newer load, a drop, a key change or an unmount follows, and isCurrent is asked
 * again. The last case fixes the order of effects that callers rely on.
 */
import { renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('keeps only the newest load current', () => {
    const { result } = renderHook(() => useLatest('morgins'));
    const first = result.current.begin();
    const second = result.current.begin();
    expect(first.isCurrent()).toBe(false);
    expect(second.isCurrent()).toBe(true);
    expect(second.key).toBe('morgins');
    result.current.drop();
    expect(second.isCurrent()).toBe(false);
  });

  it('puts the loads of a previous key out of date and hands out the new key', () => {
    const { result, rerender } = renderHook(({ key }: { key: string }) => useLatest(key), {
      initialProps: { key: 'morgins' },
    });
    const before = result.current.begin();
    rerender({ key: 'torgon' });
    // No new load has begun here; the key change alone advances the counter that the ticket is
    // compared with.
    expect(before.isCurrent()).toBe(false);
    expect(result.current.key()).toBe('torgon');
    expect(result.current.begin().key).toBe('torgon');
  });

  it('keeps a load current across renders with the same key, and stays the same object', () => {
    const { result, rerender } = renderHook(({ key }: { key: string }) => useLatest(key), {
      initialProps: { key: 'morgins' },
    });
    const gate = result.current;
    const load = gate.begin();
    rerender({ key: 'morgins' });
    expect(load.isCurrent()).toBe(true);
    // A stable object can stand in an effect's dependency list without running that effect on
    // every render.
    expect(result.current).toBe(gate);
  });

  it('drops every answer once the screen is gone', () => {
    const { result, unmount } = renderHook(() => useLatest());
    const load = result.current.begin();
    unmount();
    expect(load.isCurrent()).toBe(false);
  });

  it('runs the key change before the effects of the screen that uses it', () => {
    // The first run finds no stale ticket and records nothing, so only the change from a to b adds
    // an entry. It is false because the hook's effect, declared earlier in the same component, has
    // already advanced the counter.
    const seen: boolean[] = [];
    let stale: { isCurrent: () => boolean } | undefined;
    const { rerender } = renderHook(
      ({ key }: { key: string }) => {
        const latest = useLatest(key);
        // The screen's own effect, declared after the hook, starts the load of the new key.
        useEffect(() => {
          if (stale) seen.push(stale.isCurrent());
          stale = latest.begin();
        }, [key, latest]);
      },
      { initialProps: { key: 'a' } },
    );
    rerender({ key: 'b' });
    expect(seen).toEqual([false]);
  });
});
