import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface LoadTicket<K> {
  /** The key the load was started for. */
  key: K;
  /** True while this is the newest load, the key has not changed and the screen is still shown. */
  isCurrent: () => boolean;
}

export interface Latest<K> {
  /** Starts a load: every load started before it is out of date from now on. */
  begin: () => LoadTicket<K>;
  /** Puts every load started so far out of date (a change that needs no load). */
  drop: () => void;
  /** The key of the last render. */
  key: () => K;
}

/**
 * The one rule for loaders: only the answer of the newest load for the current key counts.
 * A change of key puts the loads of the previous key out of date before the screen's effects
 * run, so an effect that starts the new key's load sees only its own answer applied.
 */
export function useLatest<K = undefined>(key?: K): Latest<K> {
  const keyRef = useRef(key as K);
  const newest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (Object.is(keyRef.current, key)) return;
    keyRef.current = key as K;
    newest.current += 1;
  }, [key]);

  const begin = useCallback((): LoadTicket<K> => {
    const token = ++newest.current;
    return {
      key: keyRef.current,
      isCurrent: () => mounted.current && token === newest.current,
    };
  }, []);
  const drop = useCallback(() => {
    newest.current += 1;
  }, []);
  const current = useCallback(() => keyRef.current, []);

  return useMemo(() => ({ begin, drop, key: current }), [begin, drop, current]);
}
