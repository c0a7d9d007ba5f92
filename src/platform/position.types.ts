/** One position asked for on a tap: found, refused, or none within the time given. */
export type PositionOutcome =
  | { status: 'found'; latitude: number; longitude: number }
  | { status: 'refused' }
  | { status: 'timeout' }
  | { status: 'unsupported' };

/** How long a fix may take before the skier is told there is none. */
export const POSITION_TIMEOUT_MS = 10_000;
