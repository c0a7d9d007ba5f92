/*
 * Drives the route calculator as a user would: choose points from the lists, press the button,
 * read the result card. Most tests run on the shared route graph, so their expected names and
 * figures follow its data; one brings a small graph of its own. Icons and the opening of links are
 * replaced, which makes glyphs readable as text and keeps addresses from being opened.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { openUrl } from '@/platform/opener';
import { HIKING_PORTAL_URL } from '@/core/settings';
import { RouteCalculator } from './RouteCalculator';
import { ROUTE_GRAPH, type RouteGraph } from '@contract/routeGraph';
import { useRouteState } from './routeState';

// Draws each icon as a text holding its name and keeps its colour and testID, so a test can check
// which glyph is shown and how. Text is required inside the factory because jest hoists the mock
// above the imports.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: ({ name, color, testID }: { name: string; color?: string; testID?: string }) => (
      <Text testID={testID} style={{ color }}>
        {name}
      </Text>
    ),
  };
});
jest.mock('@/platform/opener', () => ({ openUrl: jest.fn(async () => undefined) }));

// The mock is shared by the whole module, so calls would otherwise add up across tests. Clearing
// keeps its implementation.
beforeEach(() => {
  jest.mocked(openUrl).mockClear();
});

/**
 * The first press toggles the list, so it must be closed beforehand. The search stays within that
 * picker's list because the other one offers the same names.
 */
function pick(picker: 'route-departure' | 'route-arrival', name: string) {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.press(within(screen.getByTestId(`${picker}-list`)).getByRole('button', { name }));
}

function calculate() {
  fireEvent.press(screen.getByRole('button', { name: "Calculer l'itinéraire" }));
}

/**
 * Gives one "name | detail" string per step, in display order. It reads the children props
 * directly, so each of the two texts must hold a single string.
 */
function stepTexts(): string[] {
  return screen
    .getAllByTestId('route-step')
    .map((step) =>
      [within(step).getByTestId('route-step-name'), within(step).getByTestId('route-step-detail')]
        .map((t) => t.props.children)
        .join(' | '),
    );
}

describe('RouteCalculator', () => {
  it('starts on Champéry and Chavanette and computes the default route', () => {
    render(<RouteCalculator />);
    expect(screen.getByText('Champéry (1050m)')).toBeTruthy();
    expect(screen.getByText('Chavanette (2277m)')).toBeTruthy();
    expect(screen.queryByText('Itinéraire calculé')).toBeNull();

    calculate();
    expect(screen.getByText('Itinéraire calculé')).toBeTruthy();
    expect(screen.getByText('26')).toBeTruthy();
    expect(screen.getByText('6.6')).toBeTruthy();
    // The climb from 1050 m to 2277 m: 2277 - 1050 = 1227.
    expect(screen.getByText('1227')).toBeTruthy();
    expect(screen.getByText('EASY')).toHaveStyle({ color: '#167F3D' });
    expect(stepTexts()).toEqual([
      'TC Grand Paradis | Remontée · 4min attente',
      "TS Pointe de l'Au | Remontée · 2min attente",
      'TS Chavanette | Remontée · 2min attente',
    ]);
  });

  it('picks points from the lists, closes them, and shows a black piste in its colour', () => {
    render(<RouteCalculator />);
    pick('route-departure', 'Chavanette (2277m)');
    // Choosing an option also closes its list.
    expect(screen.queryByTestId('route-departure-list')).toBeNull();
    pick('route-arrival', 'Avoriaz (1800m)');
    calculate();

    expect(screen.getByText('EXPERT')).toHaveStyle({ color: '#FFF' });
    // The dark colour fills the badge under white text here, while the step's glyph takes the same
    // value as its own colour.
    expect(screen.getByTestId('route-difficulty')).toHaveStyle({ backgroundColor: '#1E293B' });
    expect(stepTexts()).toEqual(['Pas de Chavanette (Swiss Wall) | Piste noir · 2.1km']);
    expect(screen.getByTestId('route-step-glyph')).toHaveStyle({ color: '#1E293B' });
    expect(screen.getByTestId('route-step-glyph')).toHaveTextContent('snow');
  });

  it('opens both lists at once', () => {
    render(<RouteCalculator />);
    fireEvent.press(screen.getByTestId('route-departure'));
    fireEvent.press(screen.getByTestId('route-arrival'));
    // Each list has its own open state, so opening the second leaves the first open. Both offer 9
    // points, including the one chosen on the other side.
    expect(within(screen.getByTestId('route-departure-list')).getAllByRole('button')).toHaveLength(9);
    expect(within(screen.getByTestId('route-arrival-list')).getAllByRole('button')).toHaveLength(9);
  });

  it('keeps the shown result when both points are the same', () => {
    render(<RouteCalculator />);
    calculate();
    // Arrival now equals the default departure. Calculating then changes nothing, so the earlier
    // 26 is still shown.
    pick('route-arrival', 'Champéry (1050m)');
    calculate();
    expect(screen.getByText('Itinéraire calculé')).toBeTruthy();
    expect(screen.getByText('26')).toBeTruthy();
  });

  it('keeps the chosen points and the result in the state its screen holds when shown again', () => {
    // Calls the state hook before deciding what to render, so the state lives on in Holder while
    // the calculator itself is unmounted.
    function Holder({ shown }: { shown: boolean }) {
      const section = useRouteState(ROUTE_GRAPH);
      return shown ? <RouteCalculator section={section} /> : null;
    }
    const view = render(<Holder shown />);
    pick('route-arrival', 'Morgins (1350m)');
    calculate();
    view.rerender(<Holder shown={false} />);
    expect(screen.queryByText('Itinéraire calculé')).toBeNull();

    view.rerender(<Holder shown />);
    expect(screen.getByText('Morgins (1350m)')).toBeTruthy();
    expect(screen.getByText('Itinéraire calculé')).toBeTruthy();
  });

  it('removes the result card without a message when the arrival cannot be reached', () => {
    const lift = { time: 3, km: 1, elev: 10, type: 'lift' as const, name: 'Lift' };
    // No edge leads to or from C, so a search for it finds nothing. A and B are linked both ways,
    // which gives the first calculation a card that can then disappear.
    const graph: RouteGraph = {
      A: [{ ...lift, to: 'B' }],
      B: [{ ...lift, to: 'A' }],
      C: [],
    };
    render(<RouteCalculator graph={graph} />);
    calculate();
    expect(screen.getByText('Itinéraire calculé')).toBeTruthy();

    pick('route-arrival', 'C');
    calculate();
    expect(screen.queryByText('Itinéraire calculé')).toBeNull();
  });

  it('opens the tours and the portal outside the app', () => {
    render(<RouteCalculator />);
    expect(screen.getByText('Senderismo   📏 43.2 km   ⏱ 18:00   ⬆ 3820 m')).toBeTruthy();
    // Two tours share this range, so a lookup for a single match would fail.
    expect(screen.getAllByText('1800 - 2277 m')).toHaveLength(2);
    fireEvent.press(screen.getByRole('link', { name: 'Tour des Dents du Midi' }));
    expect(openUrl).toHaveBeenCalledWith(
      `${HIKING_PORTAL_URL}/sommer/wallis/touren/weitwandern/39827,tour-des-dents-du-midi/`,
    );
    fireEvent.press(screen.getByRole('link', { name: /^Voir plus sur/ }));
    // The tour's press was recorded earlier in this test, so only the last call is compared.
    expect(openUrl).toHaveBeenLastCalledWith(`${HIKING_PORTAL_URL}/sommer/schweiz/touren/`);
  });
});
