import { useEffect } from 'react';
import { AppState } from 'react-native';
import { checkPendingCheckouts } from '@/backend/pendingCheckouts';

/**
 * Checkouts started on this device and not settled (a return page closed before it checked):
 * asked for once the app is up, and again each time it comes back to the front, so a paid pass
 * lands in "Mes forfaits" whichever tab or start sees it first.
 */
export function usePendingCheckouts(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    void checkPendingCheckouts();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkPendingCheckouts();
    });
    return () => subscription.remove();
  }, [enabled]);
}
