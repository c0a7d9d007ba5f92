/**
 * Decides which pistes and lifts count as open and turns their raw states into counts, badges,
 * glyphs and short texts. Statuses and types are plain optional strings, so unknown values are
 * expected and each function has a fallback for them. The two open checks feed the counts and the
 * per-difficulty summary, whereas the badges read the status themselves; a new open state must be
 * added in both places. Everything is pure and leaves its input lists unchanged.
 */
export interface PisteFields {
  piste_id?: string;
  name?: string;
  difficulty?: string;
  status?: string;
  length_km?: number;
}

export interface LiftFields {
  lift_id?: string;
  name?: string;
  lift_type?: string;
  status?: string;
  wait_time_min?: number;
}

/**
 * The order here is the order of the summary entries. The const assertion keeps the literal
 * values, from which the Difficulty type is derived, so a new entry extends both.
 */
export const DIFFICULTIES = ['green', 'blue', 'red', 'black'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

export type StatusTone = 'open' | 'closed' | 'unknown';

export interface Badge {
  glyph: string;
  tone: StatusTone;
}

export interface DifficultyEntry {
  difficulty: Difficulty;
  open: number;
  total: number;
}

export function isPisteOpen(piste: PisteFields): boolean {
  // Groomed implies open; the comparison is exact, so 'OPEN' would not count.
  return piste.status === 'open' || piste.status === 'groomed';
}

export function isLiftOpen(lift: LiftFields): boolean {
  return lift.status === 'open';
}

export function countOpenPistes(pistes: PisteFields[]): number {
  return pistes.filter(isPisteOpen).length;
}

export function countOpenLifts(lifts: LiftFields[]): number {
  return lifts.filter(isLiftOpen).length;
}

export function difficultySummary(pistes: PisteFields[]): DifficultyEntry[] {
  return DIFFICULTIES.map((difficulty) => {
    // A piste with another or no difficulty falls into no entry, so the totals can add up to less
    // than the list's length.
    const members = pistes.filter((p) => p.difficulty === difficulty);
    return { difficulty, total: members.length, open: members.filter(isPisteOpen).length };
  });
}

export function isDifficulty(value: unknown): value is Difficulty {
  // The cast widens the list to strings because includes would otherwise accept only the four
  // literals as its argument.
  return typeof value === 'string' && (DIFFICULTIES as readonly string[]).includes(value);
}

export function pisteBadge(status: unknown): Badge {
  switch (status) {
    case 'groomed':
      return { glyph: '✓', tone: 'open' };
    case 'open':
      return { glyph: '●', tone: 'open' };
    case 'closed':
      return { glyph: '✕', tone: 'closed' };
    default:
      // A state the app does not know is neither open nor closed: a question mark, in grey.
      return { glyph: '?', tone: 'unknown' };
  }
}

export function liftBadge(status: unknown): Badge {
  // Lifts have no unknown tone: a missing or unfamiliar status reads as closed.
  return status === 'open' ? { glyph: '●', tone: 'open' } : { glyph: '✕', tone: 'closed' };
}

export function liftGlyph(liftType: unknown): 'bus' | 'train' | 'arrow-up' {
  if (liftType === 'cable_car') return 'bus';
  if (liftType === 'gondola') return 'train';
  return 'arrow-up';
}

/** The waiting time, shown only when above zero. */
export function waitTimeText(waitTime: number | undefined): string | undefined {
  // Fractions are kept, so 0.5 gives "0.5min", while 0 and negatives give undefined.
  return waitTime !== undefined && waitTime > 0 ? `${waitTime}min` : undefined;
}

export function lengthText(length: number | undefined): string {
  // Only a missing length is blank; zero still prints as "0km".
  return length === undefined ? '' : `${length}km`;
}
