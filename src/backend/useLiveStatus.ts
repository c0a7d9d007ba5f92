import { useEffect, useRef } from 'react';
import { type LiveListener, subscribeLive } from './liveStatus';

/** Follows the resort's event stream while mounted; a new resort closes the old stream. */
export function useLiveStatus(stationId: string | undefined, listener: LiveListener): void {
  // The newest handlers, without opening the stream anew on every render.
  const current = useRef(listener);
  useEffect(() => {
    current.current = listener;
  });
  useEffect(() => {
    if (!stationId) return undefined;
    return subscribeLive(stationId, {
      onList: (kind, list) => current.current.onList?.(kind, list),
      onResync: () => current.current.onResync?.(),
    });
  }, [stationId]);
}
