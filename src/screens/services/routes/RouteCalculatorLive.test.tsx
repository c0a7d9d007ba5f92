/*
 * Renders the route calculator over the built-in graph with the backend, the position lookup and
 * the icons replaced, then reads results off the screen. `graphAnswer` stands for the first load
 * of live states, and the listeners collected in `mockStreams.graph` let a test push a later one.
 * `Section` joins `useRouteLive` to `useRouteState` and `RouteCalculator`, so a pushed graph
 * passes through the real hooks before it reaches the result. A test must let the first answer
 * settle before it taps, or the search would run without live states.
 */
import { act, fireEvent, renderWithApp, screen, settle, within } from '@/test-utils';
import { ROUTE_GRAPH } from '@contract/routeGraph';
import type { RouteGraphRecord } from '@contract/records';
import type { LiveListener } from '@/backend/liveStatus';
import { RouteCalculator } from './RouteCalculator';
import { useRouteState } from './routeState';
import { useRouteLive } from './useRouteLive';
import { locateOnce } from '@/platform/position';
import { resetPosition } from '@/core/position';

// Each locating test sets the outcome itself through `mockResolvedValue`; no device position is
// read.
jest.mock('@/platform/position', () => ({ locateOnce: jest.fn() }));
// The position is held outside the rendered tree, so it is reset here to keep one test's outcome
// from showing in the next.
afterEach(() => resetPosition());

// Icons become plain text of their name. Jest hoists this call above the imports and refuses
// outside variables in the factory, hence the `require` inside it.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{name}</Text> };
});

// The streams the section follows: the route graph's, and any resort's.
const mockStreams = { graph: [] as LiveListener[], resorts: [] as string[] };
// The hoisted factory may refer to `mockStreams` because its name starts with `mock`. The object
// is read when a subscription is made, by which time it has been initialised.
jest.mock('@/backend/liveStatus', () => ({
  subscribeLive: (stationId: string) => {
    // Recorded so that a test can prove no resort stream was opened beside the graph's.
    mockStreams.resorts.push(stationId);
    return () => undefined;
  },
  subscribeRouteGraph: (listener: LiveListener) => {
    mockStreams.graph.push(listener);
    // Unsubscribing assigns a new array instead of changing the old one, so a loop already running
    // over the listeners is not disturbed.
    return () => (mockStreams.graph = mockStreams.graph.filter((l) => l !== listener));
  },
}));
beforeEach(() => {
  mockStreams.graph = [];
  mockStreams.resorts = [];
});

const CHAVANETTE_LIFT = { lift_id: 'champery_l4' };

/** Every edge linked to a record of its own, all open, lifts with a 1-minute wait. */
function graphAnswer(): RouteGraphRecord {
  // `i` is the edge's place among those leaving `from`, so `${from}-${i}` is unique. Links carry
  // the same from, to and name as the graph's edges.
  const links = Object.entries(ROUTE_GRAPH).flatMap(([from, edges]) =>
    edges.map((edge, i) => {
      // The match is on the exact name: 'TS Chavanette (FR)' keeps a record of its own and stays
      // open when this lift closes.
      const chavanette = edge.name === 'TS Chavanette';
      return {
        from,
        to: edge.to,
        name: edge.name,
        station_id: chavanette ? 'champery' : 'elsewhere',
        kind: edge.type,
        record_id: chavanette ? CHAVANETTE_LIFT.lift_id : `${from}-${i}`,
        status: 'open',
        ...(edge.type === 'lift' ? { wait_time_min: 1 } : {}),
      };
    }),
  );
  // Three points have coordinates. Lifts leaving the others cannot be named as nearest, since
  // `nearestOpenLift` skips a point with no position.
  const points = [
    { name: 'Champéry (1050m)', latitude: 46.1776, longitude: 6.8697 },
    { name: 'Châtel (1180m)', latitude: 46.2672, longitude: 6.8408 },
    { name: 'Morgins (1350m)', latitude: 46.2378, longitude: 6.8586 },
  ];
  return { points, links };
}

function Section() {
  // The same `live` value goes to the search state and to the calculator, so both work from one
  // set of states.
  const { live, positions } = useRouteLive(true);
  return <RouteCalculator section={useRouteState(ROUTE_GRAPH, live)} live={live} positions={positions} />;
}

function pickArrival(name: string) {
  fireEvent.press(screen.getByTestId('route-arrival'));
  // Looked up inside the arrival list, because the same point name can also stand elsewhere on the
  // screen.
  fireEvent.press(within(screen.getByTestId('route-arrival-list')).getByRole('button', { name }));
}

const steps = () => screen.getAllByTestId('route-step-name').map((s) => s.props.children);

describe('the route calculator over live states', () => {
  it('searches again at once when a followed resort closes a lift of the shown route', async () => {
    renderWithApp(<Section />, { api: { getRouteGraph: async () => graphAnswer() } });
    await settle();
    // One stream for every linked resort.
    expect(mockStreams.graph).toHaveLength(1);
    expect(mockStreams.resorts).toEqual([]);

    pickArrival('Avoriaz (1800m)');
    fireEvent.press(screen.getByRole('button', { name: "Calculer l'itinéraire" }));
    // 12+1, 8+1, 6+1, 6: the waits count.
    expect(screen.getByText('35')).toBeTruthy();
    expect(screen.getByTestId('route-waiting')).toHaveTextContent("dont 3 min d'attente");
    expect(screen.queryByTestId('route-avoided')).toBeNull();

    // A fresh answer is built, so closing the lift leaves the one already loaded untouched.
    const closed = graphAnswer();
    for (const link of closed.links) if (link.record_id === CHAVANETTE_LIFT.lift_id) link.status = 'closed';
    // The push changes state outside a user event, so it runs in `act`. The button is not pressed
    // again: the new route has to come from the push itself.
    await act(async () => {
      for (const listener of mockStreams.graph) listener.onGraph?.(closed);
      await settle();
    });
    expect(steps()).toEqual([
      'TC Grand Paradis',
      'Piste des Crosets',
      'Liaison Champoussin',
      'Retour Morgins',
      'Liaison Châtel',
      'TC Super Châtel + TS',
    ]);
    // 13 + 6 + 10 + 6 + 10 + 19
    expect(screen.getByText('64')).toBeTruthy();
    expect(screen.getByTestId('route-avoided')).toHaveTextContent('Évite : TS Chavanette (fermé)');
  });

  it('shows the quickest way with its closed step when nothing open leads there', async () => {
    const answer = graphAnswer();
    // Closes the links by destination, so no open edge leads into Chavanette whichever side one
    // comes from.
    for (const link of answer.links) if (link.to === 'Chavanette (2277m)') link.status = 'closed';
    renderWithApp(<Section />, { api: { getRouteGraph: async () => answer } });
    await settle();
    // No arrival is picked: the calculator starts on Champéry and Chavanette.
    fireEvent.press(screen.getByRole('button', { name: "Calculer l'itinéraire" }));
    expect(screen.getByTestId('route-no-open')).toBeTruthy();
    expect(screen.getAllByTestId('route-step-closed')).toHaveLength(1);
    expect(steps()).toEqual(['TC Grand Paradis', "TS Pointe de l'Au", 'TS Chavanette']);
  });

  it('gives the fixed result while the graph cannot be had, and filters by the cap chosen', async () => {
    // Keeps the expected error out of the test output and lets the end of the test check what was
    // logged.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithApp(<Section />, { api: { getRouteGraph: async () => Promise.reject(new Error('offline')) } });
    await settle();
    pickArrival('Avoriaz (1800m)');
    fireEvent.press(screen.getByRole('button', { name: "Calculer l'itinéraire" }));
    // 12 + 8 + 6 + 6: the same way as with live states, less the 3 minutes of waiting.
    expect(screen.getByText('32')).toBeTruthy();
    expect(screen.queryByTestId('route-waiting')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Toutes' })).toBeChecked();

    // Changing the cap refreshes the shown result without a tap on the button. The way round takes
    // 12 + 6 + 10 + 6 + 10 + 18 = 62 minutes.
    fireEvent.press(screen.getByRole('radio', { name: 'Sans noir' }));
    expect(screen.getByText('62')).toBeTruthy();
    expect(steps()).not.toContain('Pas de Chavanette (Swiss Wall)');

    // Matched by its start, as the button's name also holds the current departure.
    fireEvent.press(screen.getByRole('button', { name: /^DÉPART/ }));
    fireEvent.press(
      within(screen.getByTestId('route-departure-list')).getByRole('button', { name: 'Chavanette (2277m)' }),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Bleues seulement' }));
    fireEvent.press(screen.getByRole('button', { name: "Calculer l'itinéraire" }));
    // The arrival is still Avoriaz. No way there from Chavanette keeps to blue pistes, so the old
    // card must go and the message take its place.
    expect(screen.queryByTestId('route-result')).toBeNull();
    expect(screen.getByText('Aucun itinéraire avec ces pistes.')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Failed to load route graph:', expect.any(Error));
    logged.mockRestore();
  });
});

describe('"Me localiser" in the calculator', () => {
  it('asks only on a tap, names the nearest point and open lift, and departs from that point', async () => {
    // Some 60 metres from the Morgins coordinates in `graphAnswer`, far closer than to Châtel or
    // Champéry.
    jest.mocked(locateOnce).mockResolvedValue({ status: 'found', latitude: 46.2381, longitude: 6.8579 });
    renderWithApp(<Section />, { api: { getRouteGraph: async () => graphAnswer() } });
    await settle();
    // Showing the section must not ask for the position by itself.
    expect(locateOnce).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Me localiser' }));
      await settle();
    });
    expect(locateOnce).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Point le plus proche : Morgins (1350m)')).toBeTruthy();
    expect(
      screen.getByText('Remontée ouverte la plus proche : TC Morgins-Champoussin · 1 min d’attente'),
    ).toBeTruthy();
    // The departure was Champéry by default, so this shows that locating moved it.
    expect(screen.getByRole('button', { name: 'DÉPART : Morgins (1350m)' })).toBeTruthy();
  });

  // `as const` keeps each status a literal, which the type of `locateOnce`'s result needs.
  it.each([
    ['refused', 'Position refusée : autorisez la localisation dans les réglages pour vous situer.'],
    ['timeout', 'Position introuvable en 10 s. Réessayez à découvert.'],
  ] as const)('says plainly when the position is %s, and keeps the departure', async (status, words) => {
    jest.mocked(locateOnce).mockResolvedValue({ status });
    renderWithApp(<Section />, { api: { getRouteGraph: async () => graphAnswer() } });
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Me localiser' }));
      await settle();
    });
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DÉPART : Champéry (1050m)' })).toBeTruthy();
  });
});
