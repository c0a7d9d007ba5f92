import type { RouteDifficulty, RouteSegment } from '@contract/routeSearch';
import { TEXT_COLORS } from '@/core/theme';

/** Tag text and colours of the route's overall difficulty. */
export const DIFFICULTY_TAGS: Record<RouteDifficulty, { label: string; color: string; background: string }> =
  {
    // The tags' hues on their tints, in the shades that read there.
    easy: { label: 'EASY', color: TEXT_COLORS.greenOnTint, background: '#DCFCE7' },
    intermediate: { label: 'INTERMEDIATE', color: TEXT_COLORS.blueOnTint, background: '#DBEAFE' },
    advanced: { label: 'ADVANCED', color: TEXT_COLORS.alert, background: '#FEE2E2' },
    expert: { label: 'EXPERT', color: '#FFF', background: '#1E293B' },
  };

/** Detail line under a step's name: «Remontée · 4min attente», «Piste rouge · 4.2km». */
export function stepDetail(segment: RouteSegment): string {
  if (segment.type === 'lift') {
    return segment.wait_time_min > 0 ? `Remontée · ${segment.wait_time_min}min attente` : 'Remontée';
  }
  return `Piste ${segment.difficulty} · ${String(segment.length_km)}km`;
}

/** Colour of a piste step by its difficulty word. */
export const ROUTE_STEP_COLORS: Record<string, string> = {
  bleu: '#3B82F6',
  rouge: '#EF4444',
  noir: '#1E293B',
};

export function stepColor(difficulty: string): string {
  return Object.prototype.hasOwnProperty.call(ROUTE_STEP_COLORS, difficulty)
    ? ROUTE_STEP_COLORS[difficulty]
    : '#3B82F6';
}
