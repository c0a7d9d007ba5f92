import type { RouteDifficulty, RouteSegment } from './calculateRoute';

/** Tag text and colours of the route's overall difficulty. */
export const DIFFICULTY_TAGS: Record<RouteDifficulty, { label: string; color: string; background: string }> =
  {
    easy: { label: 'EASY', color: '#22C55E', background: '#DCFCE7' },
    intermediate: { label: 'INTERMEDIATE', color: '#3B82F6', background: '#DBEAFE' },
    advanced: { label: 'ADVANCED', color: '#EF4444', background: '#FEE2E2' },
    expert: { label: 'EXPERT', color: '#FFF', background: '#1E293B' },
  };

/** Detail line under a step's name: «Remontée · 4min attente», «Piste rouge · 4.2km». */
export function stepDetail(segment: RouteSegment): string {
  if (segment.type === 'lift') {
    return segment.wait_time_min > 0 ? `Remontée · ${segment.wait_time_min}min attente` : 'Remontée';
  }
  return `Piste ${segment.difficulty} · ${String(segment.length_km)}km`;
}
