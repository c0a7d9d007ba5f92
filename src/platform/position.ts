/*
 * Asks for permission, then races one fix against a timer, and turns each ending into a
 * `PositionOutcome`, so callers get a status instead of a rejection. A refusal returns before the
 * timer exists, which means the time spent on the permission question does not count against
 * `timeoutMs`.
 */
import * as Location from 'expo-location';
import { POSITION_TIMEOUT_MS, type PositionOutcome } from './position.types';

export { POSITION_TIMEOUT_MS, type PositionOutcome } from './position.types';

/** Asks the phone for its position once: permission first, then one fix. Nothing is kept. */
export async function locateOnce(timeoutMs = POSITION_TIMEOUT_MS): Promise<PositionOutcome> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return { status: 'refused' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<PositionOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ status: 'timeout' }), timeoutMs);
    });
    // A failed fix becomes "timeout" right here. Left to reject, it would reach the outer catch
    // and be reported as "unsupported".
    const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).then(
      (p): PositionOutcome => ({
        status: 'found',
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
      }),
      (): PositionOutcome => ({ status: 'timeout' }),
    );
    // The `await` matters: returning the bare promise would run `finally` at once and clear the
    // timer, and a fix that never came would then leave the caller waiting forever.
    try {
      return await Promise.race([fix, late]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    // Reached when the permission request itself rejects or the location call throws outright.
    return { status: 'unsupported' };
  }
}
