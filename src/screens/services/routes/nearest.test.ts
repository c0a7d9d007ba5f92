/*
 * Checks the distance formula and the two nearest lookups, using real graph edges with three
 * hand-set positions. `live` turns states given by edge name into the keyed map that
 * `nearestOpenLift` reads.
 */
import { ROUTE_GRAPH } from '@contract/routeGraph';
import { edgeKey, type EdgeLive } from '@contract/routeSearch';
import { distanceKm, nearestOpenLift, nearestPoint } from './nearest';

/**
 * Lifts leaving points not listed here are passed over, however near they are.
 */
const POSITIONS = new Map([
  ['Champéry (1050m)', { latitude: 46.1776, longitude: 6.8697 }],
  ['Châtel (1180m)', { latitude: 46.2672, longitude: 6.8408 }],
  ['Morgins (1350m)', { latitude: 46.2378, longitude: 6.8586 }],
]);

/**
 * Edges not named in `states` get no entry, so they count as unknown rather than closed, and are
 * not offered as open.
 */
function live(states: Record<string, EdgeLive>) {
  const map = new Map<string, EdgeLive>();
  for (const [from, edges] of Object.entries(ROUTE_GRAPH)) {
    for (const edge of edges) if (states[edge.name]) map.set(edgeKey(from, edge), states[edge.name]);
  }
  return map;
}

describe('nearest point and lift', () => {
  it('measures along the earth', () => {
    // One degree of latitude is about 111 km.
    expect(distanceKm({ latitude: 46, longitude: 7 }, { latitude: 47, longitude: 7 })).toBeCloseTo(111.2, 0);
  });

  it.each([
    [{ latitude: 46.24, longitude: 6.857 }, 'Morgins (1350m)'],
    [{ latitude: 46.27, longitude: 6.84 }, 'Châtel (1180m)'],
    [{ latitude: 46.1, longitude: 6.9 }, 'Champéry (1050m)'],
  ])('%j is nearest to %s', (here, name) => {
    expect(nearestPoint(POSITIONS, here)).toBe(name);
  });

  it('names the nearest lift known open, with its live wait, else its fixed one', () => {
    const nearMorgins = { latitude: 46.24, longitude: 6.857 };
    // Both lifts are open, but the first leaves from Morgins, about 300 metres away, and the
    // second from Châtel. The missing wait on the second matters once it is chosen below.
    const open = live({
      'TC Morgins-Champoussin': { open: true, wait: 7 },
      'Liaison Morgins': { open: true },
    });
    expect(nearestOpenLift(ROUTE_GRAPH, open, POSITIONS, nearMorgins)).toEqual({
      name: 'TC Morgins-Champoussin',
      wait: 7,
    });
    // Closed at Morgins: the next lift out is at Châtel, with the fixed wait of a 12-minute lift.
    const closed = live({ 'TC Morgins-Champoussin': { open: false }, 'Liaison Morgins': { open: true } });
    expect(nearestOpenLift(ROUTE_GRAPH, closed, POSITIONS, nearMorgins)).toEqual({
      name: 'Liaison Morgins',
      wait: 4,
    });
    // Unknown is not open: without live states no lift is named.
    expect(nearestOpenLift(ROUTE_GRAPH, undefined, POSITIONS, nearMorgins)).toBeUndefined();
  });
});
