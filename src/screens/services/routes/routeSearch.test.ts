/*
 * Pins down the route search by its results: the shape of the built-in graph, the default points,
 * quickest ways with their totals, ties, live closures and waits, and difficulty caps. Most cases
 * go through `calculateRoute`, either directly or by way of `found`, which unwraps a successful
 * outcome. Without live states the duration leaves lift waits out; with them, even an empty map,
 * waits count both in the total and in the choice of way. Small hand-made graphs cover ties and
 * dead ends. The expected totals depend on the graph's data, so changing an edge there means
 * working them out again.
 */
import {
  buildRoutePoints,
  calculateRoute,
  defaultRoutePoints,
  edgeKey,
  liftWaitMinutes,
  type EdgeLive,
  type RouteLive,
  type RouteResult,
  type RouteSearchOptions,
} from '@contract/routeSearch';
import { isRecordOpen, ROUTE_GRAPH, type RouteGraph } from '@contract/routeGraph';
import { stepColor, stepDetail } from './routeTexts';

/**
 * Throws with the outcome's status when there is no route, so a failing test names the reason
 * instead of breaking later on a missing result.
 */
function found(
  from: string,
  to: string,
  graph: RouteGraph = ROUTE_GRAPH,
  options?: RouteSearchOptions,
): RouteResult {
  const outcome = calculateRoute(graph, from, to, options);
  if (outcome.status !== 'found') throw new Error(`no route ${from} → ${to}: ${outcome.status}`);
  return outcome.result;
}

describe('ROUTE_GRAPH', () => {
  it('holds the nine points in order and twenty edges', () => {
    // The order is part of the contract: ids are numbered from it, the default arrival is picked
    // by place, and equal costs are settled by it.
    expect(Object.keys(ROUTE_GRAPH)).toEqual([
      'Champéry (1050m)',
      'Planachaux (1800m)',
      'Les Crosets (1660m)',
      "Pointe de l'Au (2151m)",
      'Chavanette (2277m)',
      'Avoriaz (1800m)',
      'Châtel (1180m)',
      'Morgins (1350m)',
      'Champoussin (1580m)',
    ]);
    const edges = Object.values(ROUTE_GRAPH).flat();
    expect(edges).toHaveLength(20);
    // Lifts leave the difficulty out altogether; the search turns that into an empty string in its
    // segments.
    expect(edges.filter((e) => e.type === 'lift').every((e) => e.difficulty === undefined)).toBe(true);
  });

  it('lets every point reach every other point', () => {
    const points = Object.keys(ROUTE_GRAPH);
    for (const from of points) {
      for (const to of points) {
        // A point to itself is left out because the search answers 'skipped' for it. That leaves 9
        // × 8 = 72 pairs.
        if (from !== to) expect(calculateRoute(ROUTE_GRAPH, from, to).status).toBe('found');
      }
    }
  });
});

describe('route points', () => {
  it('numbers the points from 0 and starts on Champéry and Chavanette', () => {
    const points = buildRoutePoints(ROUTE_GRAPH);
    // Ids are the index as a string, so the third point has id '2'.
    expect(points[2]).toEqual({ id: '2', name: 'Les Crosets (1660m)', type: 'station' });
    expect(defaultRoutePoints(points)).toEqual({
      departure: 'Champéry (1050m)',
      arrival: 'Chavanette (2277m)',
    });
  });

  // The fifth point is the default arrival when there is one, otherwise the second. Four points
  // give A → B, five give A → E, and a single point gives no pair at all.
  it.each([
    [['A'], '', ''],
    [['A', 'B'], 'A', 'B'],
    [['A', 'B', 'C', 'D'], 'A', 'B'],
    [['A', 'B', 'C', 'D', 'E'], 'A', 'E'],
  ])('with points %j starts on %p → %p', (names, departure, arrival) => {
    // Points without edges are enough, as the defaults look at the points and not at the ways
    // between them.
    const graph: RouteGraph = Object.fromEntries(names.map((n) => [n, []]));
    expect(defaultRoutePoints(buildRoutePoints(graph))).toEqual({ departure, arrival });
  });
});

describe('calculateRoute over the built-in graph', () => {
  // Heights are summed step by step, up and down alike, not taken between the two ends: Avoriaz to
  // Morgins is 620 down and 170 up, so 790, though the ends differ by 450. The overall difficulty
  // follows the hardest piste used: lifts alone give 'easy', blue 'intermediate', red 'advanced'
  // and black 'expert'.
  it.each([
    {
      from: 'Champéry (1050m)',
      to: 'Chavanette (2277m)',
      min: 26,
      km: '6.6',
      m: 1227,
      difficulty: 'easy',
      steps: [
        ['TC Grand Paradis', 'Remontée · 4min attente'],
        ["TS Pointe de l'Au", 'Remontée · 2min attente'],
        ['TS Chavanette', 'Remontée · 2min attente'],
      ],
    },
    {
      from: 'Chavanette (2277m)',
      to: 'Avoriaz (1800m)',
      min: 6,
      km: '2.1',
      m: 477,
      difficulty: 'expert',
      steps: [['Pas de Chavanette (Swiss Wall)', 'Piste noir · 2.1km']],
    },
    {
      // over Avoriaz it would take 47 minutes
      from: 'Champéry (1050m)',
      to: 'Châtel (1180m)',
      min: 44,
      km: '18.4',
      m: 1370,
      difficulty: 'intermediate',
      steps: [
        ['TC Grand Paradis', 'Remontée · 4min attente'],
        ['Piste des Crosets', 'Piste bleu · 3.1km'],
        ['Liaison Champoussin', 'Piste bleu · 4.5km'],
        ['Retour Morgins', 'Piste bleu · 3.5km'],
        ['Liaison Châtel', 'Piste bleu · 4.5km'],
      ],
    },
    {
      from: 'Avoriaz (1800m)',
      to: 'Morgins (1350m)',
      min: 27,
      km: '11.0',
      m: 790,
      difficulty: 'intermediate',
      steps: [
        ['Liaison Châtel', 'Piste bleu · 6km'],
        ['Liaison Morgins', 'Remontée · 4min attente'],
      ],
    },
    {
      from: 'Chavanette (2277m)',
      to: 'Morgins (1350m)',
      min: 23,
      km: '12.3',
      m: 927,
      difficulty: 'advanced',
      steps: [
        ["Retour Pointe de l'Au", 'Piste rouge · 1.5km'],
        ['Descente Crosets', 'Piste rouge · 2.8km'],
        ['Liaison Champoussin', 'Piste bleu · 4.5km'],
        ['Retour Morgins', 'Piste bleu · 3.5km'],
      ],
    },
    {
      from: 'Planachaux (1800m)',
      to: 'Champéry (1050m)',
      min: 8,
      km: '4.2',
      m: 750,
      difficulty: 'advanced',
      steps: [['Piste Planachaux', 'Piste rouge · 4.2km']],
    },
  ])('$from → $to: $min min, $km km, $m m, $difficulty', ({ from, to, min, km, m, difficulty, steps }) => {
    const result = found(from, to);
    expect(result.estimated_duration_min).toBe(min);
    // A string with one decimal: 6 km and 5 km give '11.0', while a single step writes '6km'.
    expect(result.total_distance_km).toBe(km);
    expect(result.altitude_difference_m).toBe(m);
    expect(result.difficulty).toBe(difficulty);
    // Compares names and detail lines together, so the order of the steps and the wait shown for
    // each lift are checked at once.
    expect(result.segments.map((s) => [s.name, stepDetail(s)])).toEqual(steps);
  });

  it('builds segments with the edge data, "" difficulty for lifts and no wait for pistes', () => {
    // The lift's wait is the fixed one for its 12 minutes, 4. Pistes carry 0 rather than leaving
    // the field out.
    expect(found('Avoriaz (1800m)', 'Morgins (1350m)').segments).toEqual([
      { name: 'Liaison Châtel', type: 'piste', difficulty: 'bleu', length_km: 6, wait_time_min: 0 },
      { name: 'Liaison Morgins', type: 'lift', difficulty: '', length_km: 5, wait_time_min: 4 },
    ]);
  });

  it('does not count lift waits in the duration', () => {
    const result = found('Champéry (1050m)', 'Chavanette (2277m)');
    // The segments still show waits of 4, 2 and 2 minutes. Counted, they would make 34, which is
    // what the search gives once it has live states.
    expect(result.estimated_duration_min).toBe(12 + 8 + 6);
  });

  // Equal or empty ends are 'skipped', not 'unreachable': there was nothing to search for.
  it.each([
    ['Champéry (1050m)', 'Champéry (1050m)'],
    ['', 'Champéry (1050m)'],
    ['Champéry (1050m)', ''],
  ])('skips %p → %p', (from, to) => {
    expect(calculateRoute(ROUTE_GRAPH, from, to)).toEqual({ status: 'skipped' });
  });
});

describe('calculateRoute over other graphs', () => {
  // The default name tells the destination, so an expected list such as 'to B', 'B-D' reads as the
  // path taken.
  const edge = (to: string, time: number, name = `to ${to}`) =>
    ({ to, time, km: 1, elev: 10, type: 'lift', name }) as const;

  it('reports an arrival it cannot reach', () => {
    // C has a way out to A but none leading in. Edges run one way, so it cannot be reached.
    const graph: RouteGraph = { A: [edge('B', 3)], B: [edge('A', 3)], C: [edge('A', 1)] };
    expect(calculateRoute(graph, 'A', 'C')).toEqual({ status: 'unreachable' });
  });

  it('ignores edges to unknown points', () => {
    // The edge to 'Nowhere' is both first and cheapest, yet it must neither be followed nor stop
    // the search from reaching B.
    const graph: RouteGraph = { A: [edge('Nowhere', 1), edge('B', 4)], B: [] };
    expect(found('A', 'B', graph).segments.map((s) => s.name)).toEqual(['to B']);
  });

  it('keeps the first of two equally quick ways (strict comparison, point order)', () => {
    // Both ways cost 2 + 3 = 5. B is settled first and gives D its 5; the same 5 by way of C is
    // not less, so it changes nothing.
    const graph: RouteGraph = {
      A: [edge('B', 2), edge('C', 2)],
      B: [edge('D', 3, 'B-D')],
      C: [edge('D', 3, 'C-D')],
      D: [],
    };
    expect(found('A', 'D', graph).segments.map((s) => s.name)).toEqual(['to B', 'B-D']);
  });

  it('settles equal costs in point order, so the earlier point relaxes first', () => {
    // C comes before B in point order: C settles first and claims D.
    const graph: RouteGraph = {
      A: [edge('B', 2), edge('C', 2)],
      C: [edge('D', 3, 'C-D')],
      B: [edge('D', 3, 'B-D')],
      D: [],
    };
    // A still lists its edge to B first, so the win of C shows that the order of the graph's keys
    // decides, not the order of the edges.
    expect(found('A', 'D', graph).segments.map((s) => s.name)).toEqual(['to C', 'C-D']);
  });

  it('prefers a longer chain of quick edges over one slow edge', () => {
    // C is first reached at 10, then lowered to 2 + 3 = 5 through B. A search that kept its first
    // find would return the direct edge.
    const graph: RouteGraph = { A: [edge('C', 10), edge('B', 2)], B: [edge('C', 3)], C: [] };
    const result = found('A', 'C', graph);
    expect(result.estimated_duration_min).toBe(5);
    expect(result.segments).toHaveLength(2);
  });
});

describe('lift waits and step colours', () => {
  // Short lifts share a wait: 5, 6, 7 and 8 minutes all give 2. Then 10 gives 3, 12 gives 4 and 18
  // gives 5.
  it.each([
    [5, 2],
    [18, 5],
    [12, 4],
    [8, 2],
    [6, 2],
    [10, 3],
    [7, 2],
  ])('a %i-minute lift waits %i minutes', (time, wait) => {
    expect(liftWaitMinutes(time)).toBe(wait);
  });

  // Unknown words fall back to blue. 'constructor' is here because plain objects inherit a
  // property of that name, so an unguarded lookup would return a function instead of a colour.
  it.each([
    ['bleu', '#3B82F6'],
    ['rouge', '#EF4444'],
    ['noir', '#1E293B'],
    ['vert', '#3B82F6'],
    ['constructor', '#3B82F6'],
  ])('%s steps are %s', (difficulty, color) => {
    expect(stepColor(difficulty)).toBe(color);
  });

  it('writes lengths in their shortest form', () => {
    const piste = { name: 'x', type: 'piste', difficulty: 'bleu', wait_time_min: 0 };
    expect(stepDetail({ ...piste, length_km: 3 })).toBe('Piste bleu · 3km');
    expect(stepDetail({ ...piste, length_km: 2.8 })).toBe('Piste bleu · 2.8km');
    // A lift with no wait shows just its kind, without '0min attente'.
    expect(stepDetail({ ...piste, type: 'lift', difficulty: '', length_km: 1 })).toBe('Remontée');
  });
});

describe('calculateRoute over live states', () => {
  /** Live states by edge name, for every edge of that name. */
  function live(states: Partial<Record<string, EdgeLive>> = {}): RouteLive {
    // Names missing from `states` get no entry: such an edge stays usable and keeps its fixed
    // wait. The key includes the starting point, so edges sharing a name each get their own entry
    // with the same state.
    const map = new Map<string, EdgeLive>();
    for (const [from, edges] of Object.entries(ROUTE_GRAPH)) {
      for (const edge of edges) {
        const state = states[edge.name];
        if (state) map.set(edgeKey(from, edge), state);
      }
    }
    return map;
  }
  const closed = { open: false };
  const CHAMPERY = 'Champéry (1050m)';
  const AVORIAZ = 'Avoriaz (1800m)';
  const CHAVANETTE = 'Chavanette (2277m)';
  const CROSETS = 'Les Crosets (1660m)';
  const PLANACHAUX = 'Planachaux (1800m)';
  // The tail shared by the detours to Avoriaz below, from Les Crosets onwards.
  const VIA_CHATEL = ['Liaison Champoussin', 'Retour Morgins', 'Liaison Châtel', 'TC Super Châtel + TS'];

  // Waits weigh in the choice of way. From Les Crosets the drag lift takes 5 minutes, so a wait of
  // 10 makes 15 and the 14-minute way wins; with a wait of 0 it wins with 5. A live 0 is a known
  // wait, not a missing one. In the last case 26 minutes of travel get 0 + 12 live and 2 fixed,
  // which makes 40.
  it.each([
    {
      case: 'nothing known: the fixed waits count',
      from: CHAMPERY,
      to: CHAVANETTE,
      states: {},
      min: 34,
      waiting: 8,
      steps: ['TC Grand Paradis', "TS Pointe de l'Au", 'TS Chavanette'],
    },
    {
      case: 'a long live wait sends the route round it',
      from: CROSETS,
      to: PLANACHAUX,
      states: { 'TK Les Crosets': { open: true, wait: 10 }, "TS Pointe de l'Au": { open: true, wait: 2 } },
      min: 14,
      waiting: 2,
      steps: ["TS Pointe de l'Au", 'Retour Planachaux'],
    },
    {
      case: 'no live wait: the short lift',
      from: CROSETS,
      to: PLANACHAUX,
      states: { 'TK Les Crosets': { open: true, wait: 0 }, "TS Pointe de l'Au": { open: true, wait: 2 } },
      min: 5,
      waiting: 0,
      steps: ['TK Les Crosets'],
    },
    {
      case: 'live waits replace the fixed ones',
      from: CHAMPERY,
      to: CHAVANETTE,
      states: { 'TC Grand Paradis': { open: true, wait: 0 }, "TS Pointe de l'Au": { open: true, wait: 12 } },
      min: 40,
      waiting: 14,
      steps: ['TC Grand Paradis', "TS Pointe de l'Au", 'TS Chavanette'],
    },
  ])('$case', ({ from, to, states, min, waiting, steps }) => {
    const result = found(from, to, ROUTE_GRAPH, { live: live(states) });
    expect(result.estimated_duration_min).toBe(min);
    expect(result.waiting_min).toBe(waiting);
    expect(result.segments.map((s) => s.name)).toEqual(steps);
    // With live states the list is present even when nothing was avoided.
    expect(result.avoided).toEqual([]);
  });

  // `avoided` names closures that pushed the route off its quickest way, not whatever is closed:
  // 'Liaison Crosets' is shut in the last case but was never on the way. In the first, 62 minutes
  // of travel and fixed waits of 4 and 5 make 71.
  it.each([
    {
      case: 'a closed lift',
      from: CHAMPERY,
      to: AVORIAZ,
      states: { 'TS Chavanette': closed },
      min: 71,
      waiting: 9,
      steps: ['TC Grand Paradis', 'Piste des Crosets', ...VIA_CHATEL],
      avoided: ['TS Chavanette'],
    },
    {
      case: 'a closed piste',
      from: CHAVANETTE,
      to: AVORIAZ,
      states: { 'Pas de Chavanette (Swiss Wall)': closed },
      min: 56,
      waiting: 5,
      steps: ["Retour Pointe de l'Au", 'Descente Crosets', ...VIA_CHATEL],
      avoided: ['Pas de Chavanette (Swiss Wall)'],
    },
    {
      case: 'a closure off the route',
      from: CHAMPERY,
      to: CHAVANETTE,
      states: { 'Liaison Crosets': closed },
      min: 34,
      waiting: 8,
      steps: ['TC Grand Paradis', "TS Pointe de l'Au", 'TS Chavanette'],
      avoided: [],
    },
  ])('goes round $case and says what it avoided', ({ from, to, states, min, waiting, steps, avoided }) => {
    const result = found(from, to, ROUTE_GRAPH, { live: live(states) });
    expect(result).toMatchObject({ estimated_duration_min: min, waiting_min: waiting, avoided });
    expect(result.segments.map((s) => s.name)).toEqual(steps);
    expect(result.segments.some((s) => s.closed)).toBe(false);
    // Left out, rather than false, when an open way was found.
    expect(result.no_open_route).toBeUndefined();
  });

  it('Champéry → Avoriaz round the closed chairlift: distance, height and difficulty of the way taken', () => {
    const result = found(CHAMPERY, AVORIAZ, ROUTE_GRAPH, { live: live({ 'TS Chavanette': closed }) });
    // The way to Châtel is 18.4 km and 1370 m; the last lift adds 4 km and 620 m.
    expect(result).toMatchObject({ total_distance_km: '22.4', altitude_difference_m: 1990 });
    expect(result.difficulty).toBe('intermediate');
  });

  it('with no open way, shows the quickest one with its closed steps marked', () => {
    // Both lifts into Chavanette are closed, so no detour is left and the search falls back on the
    // way it would take with everything open.
    const states = { 'TS Chavanette (FR)': closed, 'TS Chavanette': closed };
    const result = found(AVORIAZ, CHAVANETTE, ROUTE_GRAPH, { live: live(states) });
    expect(result.no_open_route).toBe(true);
    // Nothing was avoided, since the route shown goes through the closure. The 13 minutes are 10
    // of travel and the fixed wait of 3.
    expect(result.avoided).toBeUndefined();
    expect(result.estimated_duration_min).toBe(13);
    expect(result.segments).toEqual([
      {
        name: 'TS Chavanette (FR)',
        type: 'lift',
        difficulty: '',
        length_km: 2.5,
        wait_time_min: 3,
        closed: true,
      },
    ]);
  });

  it('marks only the closed steps of the shown way', () => {
    // Everything into Chavanette closed, and one piste on the way to it.
    const states = { 'TS Chavanette': closed, 'TS Chavanette (FR)': closed, 'Piste des Crosets': closed };
    const result = found(CHAMPERY, CHAVANETTE, ROUTE_GRAPH, { live: live(states) });
    // 'Piste des Crosets' is closed too but is not part of the way shown, so it leaves no mark.
    // Open steps may lack the `closed` field, and `=== true` turns that into false.
    expect(result.segments.map((s) => [s.name, s.closed === true])).toEqual([
      ['TC Grand Paradis', false],
      ["TS Pointe de l'Au", false],
      ['TS Chavanette', true],
    ]);
  });

  // 'groomed' means open for a piste but not for a lift, so the kind has to be passed with the
  // status. A lift on 'hold' counts as not open.
  it.each([
    ['piste', 'open', true],
    ['piste', 'groomed', true],
    ['piste', 'closed', false],
    ['lift', 'open', true],
    ['lift', 'groomed', false],
    ['lift', 'closed', false],
    ['lift', 'hold', false],
  ])('a %s "%s" is open: %p', (kind, status, open) => {
    expect(isRecordOpen(kind, status)).toBe(open);
  });
});

describe('difficulty caps', () => {
  // An undefined time stands for a route the cap makes unreachable. From Champéry to Avoriaz both
  // caps give 62, because the way that avoids the black piste uses blue ones alone. Lifts pass
  // under each cap.
  it.each([
    ['Champéry (1050m)', 'Avoriaz (1800m)', 'all', 32, 'expert'],
    ['Champéry (1050m)', 'Avoriaz (1800m)', 'no-black', 62, 'intermediate'],
    ['Champéry (1050m)', 'Avoriaz (1800m)', 'blue-only', 62, 'intermediate'],
    ['Chavanette (2277m)', 'Morgins (1350m)', 'no-black', 23, 'advanced'],
    ['Chavanette (2277m)', 'Morgins (1350m)', 'blue-only', undefined, undefined],
    ['Planachaux (1800m)', 'Champéry (1050m)', 'no-black', 8, 'advanced'],
    ['Planachaux (1800m)', 'Champéry (1050m)', 'blue-only', undefined, undefined],
    ["Pointe de l'Au (2151m)", 'Morgins (1350m)', 'blue-only', 27, 'intermediate'],
  ] as const)('%s → %s under "%s": %p min, %p', (from, to, cap, min, difficulty) => {
    const outcome = calculateRoute(ROUTE_GRAPH, from, to, { cap });
    if (min === undefined) {
      expect(outcome).toEqual({ status: 'unreachable' });
      return;
    }
    if (outcome.status !== 'found') throw new Error(outcome.status);
    expect(outcome.result.estimated_duration_min).toBe(min);
    expect(outcome.result.difficulty).toBe(difficulty);
    // Lifts are taken out first: their empty difficulty is in none of the allowed lists.
    const pistes = outcome.result.segments.filter((s) => s.type === 'piste');
    const allowed = { all: ['bleu', 'rouge', 'noir'], 'no-black': ['bleu', 'rouge'], 'blue-only': ['bleu'] }[
      cap
    ];
    expect(pistes.every((s) => allowed.includes(s.difficulty))).toBe(true);
  });

  it('keeps the fixed search, waits not counted, when no live state is given', () => {
    const outcome = calculateRoute(ROUTE_GRAPH, 'Champéry (1050m)', 'Avoriaz (1800m)', { cap: 'no-black' });
    // The exact list of keys shows that `waiting_min`, `avoided` and `no_open_route` are absent,
    // not merely undefined. Were no route found, the expression would be false and the comparison
    // would fail. Sorting keeps the test independent of the order in which the result is built.
    expect(outcome.status === 'found' && Object.keys(outcome.result).sort()).toEqual([
      'altitude_difference_m',
      'difficulty',
      'estimated_duration_min',
      'segments',
      'total_distance_km',
    ]);
  });
});
