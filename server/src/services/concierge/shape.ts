import { has, reading, type Concept } from './lexicon';
import { readShape, type QuestionShape } from './question';
import type { PipelineLang } from './stems';

export type Measure = 'wait' | 'length' | 'altitude' | 'snow' | 'temperature' | 'open';

/** A question's shape as the language pipeline reads it. */
export interface Shape extends QuestionShape {
  /** "Shortest wait", "longest run", "most snow": what to rank by, and which end. */
  rank?: { measure: Measure; direction: 'max' | 'min' };
  /** "How many km of open pistes", "in total": a sum over the set. */
  total?: 'km' | 'count';
  /** "A or B", "more than", "between": two resorts named are compared. */
  compare: boolean;
  /** Off-piste, avalanches, "is it safe": the resort's alerts come first. */
  safety: boolean;
  /** "In total across the resorts": the whole area's figures. */
  area?: boolean;
}

const DIFFICULTIES = ['green', 'blue', 'red', 'black'] as const;
const LIFT_TYPES = ['chairlift', 'gondola', 'draglift', 'cable_car', 'magic_carpet'] as const;

export function readPipelineShape(raw: string, rest: string, lang: PipelineLang): Shape {
  const r = reading(rest, lang);
  const any = (c: Concept) => has(r, c);
  let state: QuestionShape['state'];
  if (any('closed')) state = 'closed';
  else if (any('open')) state = 'open';
  const count = any('count') && !any('notCount');
  const base = readShape(raw, rest, {
    state,
    count,
    difficulties: DIFFICULTIES.filter((d) => any(d)),
    liftTypes: LIFT_TYPES.filter((t) => any(t)),
  });

  // The lower end wins: "la plus courte" is the shortest, "least long" too.
  const min = any('least') || any('short') || any('low');
  const max = any('most') || any('long') || any('high');
  const direction: 'min' | 'max' | undefined = min ? 'min' : max ? 'max' : undefined;
  let measure: Measure | undefined;
  if (any('wait')) measure = 'wait';
  else if (any('snow') && (any('most') || any('least'))) measure = 'snow';
  else if (any('high') || any('low')) measure = 'altitude';
  else if (any('long') || any('short')) measure = 'length';
  else if (any('most') || any('least')) measure = 'open';
  let rank = direction && measure ? { measure, direction } : undefined;
  // "Plus froid à A ou à B ?", "where is it warmest": the temperature, the cold end lower.
  const cold = any('cold');
  if ((cold || any('warm')) && (any('most') || any('least') || any('degree'))) {
    const lower = cold !== any('least');
    rank = { measure: 'temperature', direction: lower ? 'min' : 'max' };
  }

  let total: Shape['total'];
  if (any('km')) total = 'km';
  else if (any('total')) total = 'count';

  return {
    ...base,
    // A rank or a sum is no yes or no: "Is the shortest wait at…" still wants the lift.
    yesNo: base.yesNo && !rank && !total,
    rank,
    total,
    compare: any('compare') || max || min || any('degree'),
    safety: any('safety') || any('offPiste'),
  };
}
