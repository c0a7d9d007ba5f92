import { POSITION_TIMEOUT_MS, type PositionOutcome } from './position.types';

export { POSITION_TIMEOUT_MS, type PositionOutcome } from './position.types';

/** Asks the browser for its position once; the browser asks the visitor first. Nothing is kept. */
export function locateOnce(timeoutMs = POSITION_TIMEOUT_MS): Promise<PositionOutcome> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ status: 'unsupported' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (p) => resolve({ status: 'found', latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => resolve({ status: error.code === error.PERMISSION_DENIED ? 'refused' : 'timeout' }),
      // The browser's timeout starts once the visitor has answered its question.
      { timeout: timeoutMs, maximumAge: 0, enableHighAccuracy: false },
    );
  });
}
