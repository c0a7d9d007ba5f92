/*
 * Drives the services hub through its public surface: the section route parameter, presses, typed
 * text, and the answers or stream events of a fake backend. Parameters live in a small store
 * shared by the router mock and the tests, so a change made by either side re-renders the screen
 * just as navigation would. Each test renders through renderServices, which puts the parameters in
 * place before the first render and lets the screen settle before anything is queried. Views
 * hosted by the hub are replaced with doubles that print or expose their props, so assertions read
 * what was handed over. Tests about timing hold promises open and release them by hand, to fix the
 * order in which answers arrive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { noteAnswer } from '@/backend/api';
import { router } from 'expo-router';
import type { SafetyAlert, Station, WeatherReport } from '@/backend/records';
import { useApp } from '@/core/AppProvider';
import { RENTAL_SHOP_URL } from '@/core/settings';
import { openUrl } from '@/platform/opener';
import { currentScrollOffset } from '@/platform/scrollOffset';
import {
  act,
  deferred,
  fireEvent,
  renderWithApp,
  screen,
  settle,
  waitFor,
  within,
  type FakeApi,
  httpError,
} from '@/test-utils';
import { liveStream } from '@/testEventStream';
import { ServicesScreen } from './ServicesScreen';
import { SERVICE_SECTIONS } from './services/sections';

/**
 * A cleared parameter stays in the object as a key holding undefined, which is why the value type
 * allows it.
 */
type Params = Record<string, string | undefined>;
/**
 * The mock prefix is needed: jest lifts jest.mock calls above the imports and lets their factories
 * refer to outside variables only under such names. Tests and the router mock share this one
 * object, so `current` is replaced in place while the object itself stays the same.
 */
const mockParams: { current: Params; listeners: Set<() => void> } = { current: {}, listeners: new Set() };
/**
 * Read by the GoogleLocalView double at the moment of the press, so a test may change it at any
 * time before pressing. beforeEach puts the default back.
 */
let mockPlaceUrl = 'https://place.example.org/menu';

// The factory runs before this file's own imports are usable, hence requireActual for React inside
// it. The store behind it makes router.setParams visible to useLocalSearchParams, which a plain
// jest.fn would not do.
jest.mock('expo-router', () => {
  const React = jest.requireActual('react');
  const notify = () => mockParams.listeners.forEach((listener: () => void) => listener());
  return {
    // The snapshot is the stored object itself, compared by identity. It must stay the same object
    // between changes, or useSyncExternalStore would see a change on each render and loop.
    useLocalSearchParams: () =>
      React.useSyncExternalStore(
        (listener: () => void) => {
          mockParams.listeners.add(listener);
          return () => mockParams.listeners.delete(listener);
        },
        () => mockParams.current,
      ),
    // The screen counts as focused for as long as it is mounted: the effect runs after mount and
    // again whenever the callback's identity changes. Tests cannot blur the screen through this
    // mock.
    useFocusEffect: (effect: () => void) => React.useEffect(effect, [effect]),
    router: {
      push: jest.fn(),
      setParams: jest.fn((change: Params) => {
        // Builds a new object instead of writing into the old one, since subscribers re-render
        // only when the snapshot's identity differs. Spreading the change last lets { section:
        // undefined } overwrite an earlier section.
        mockParams.current = { ...mockParams.current, ...change };
        notify();
      }),
    },
  };
});

// Glyphs become readable text, so an icon can be checked together with the words around it: name
// "warning" is drawn as "[warning]". The colour goes into the style, where the alert card test
// reads it.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text: Glyph } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ name, color, testID }: { name: string; color?: string; testID?: string }) => (
      <Glyph testID={testID} style={{ color }}>{`[${name}]`}</Glyph>
    ),
  };
});
// Only openUrl is replaced; the module's other exports keep their real behaviour. The fake
// resolves at once, and its calls show which address left the app.
jest.mock('@/platform/opener', () => ({
  ...jest.requireActual('@/platform/opener'),
  openUrl: jest.fn(async () => undefined),
}));
// Phones know the offset from scroll events alone; a test gives the web's read of the page.
jest.mock('@/platform/scrollOffset', () => ({ currentScrollOffset: jest.fn(() => undefined) }));
// Carries the address in accessibilityHint, where the in-app browser test looks for it. The double
// calls no load callbacks, so a loading indicator that waits for the frame stays up.
jest.mock('@/platform/WebFrame', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebFrame: (props: { testID?: string; source: { uri: string } }) => (
      <View testID={props.testID} accessibilityHint={props.source.uri} />
    ),
  };
});
// The hosted sections are other views; here they only show what the hub hands them.
jest.mock('@/components/GoogleLocalView', () => {
  // The label joins category, id and name with bars, for example "bar|champery|Champéry", so one
  // assertion covers all three props. Pressing it hands over an address and no title, which is the
  // case the "Orvo" fallback test needs.
  const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
  return {
    GoogleLocalView: (props: {
      stationId: string;
      stationName: string;
      category: string;
      onOpenInApp: (url: string) => void;
    }) => (
      <Press
        accessibilityRole="button"
        accessibilityLabel="open place"
        onPress={() => props.onOpenInApp(mockPlaceUrl)}
      >
        <Label testID="local-places">{`${props.category}|${props.stationId}|${props.stationName}`}</Label>
      </Press>
    ),
  };
});
// Prints the names joined by commas, enough to tell which resort's list is showing. Buying is cut
// out altogether: openPurchase does nothing and the purchase layers draw nothing.
jest.mock('./services/passes', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    usePurchase: () => ({ openPurchase: jest.fn() }),
    PurchaseLayers: () => null,
    ForfaitList: ({ forfaits }: { forfaits: { name?: string }[] }) => (
      <Label testID="forfait-list">{forfaits.map((f) => f.name).join(',')}</Label>
    ),
  };
});
// Shows only the name it was given, so tests can tell what the hub passes on when the resort's
// name is usable and when it is not.
jest.mock('./services/directory/PhoneDirectory', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    PhoneDirectory: ({ stationName }: { stationName: string }) => (
      <Label testID="directory">{stationName}</Label>
    ),
  };
});

/**
 * The default resort, and one inside the area: its overview offers the webcams entry. All three
 * strip figures are given.
 */
const CHAMPERY: Station = {
  station_id: 'champery',
  name: 'Champéry',
  snow_depth_cm: 145,
  total_pistes: 34,
  total_lifts: 12,
};
/**
 * Stands for a resort outside the area. Snow depth and lift count are left out on purpose, as the
 * overview test expects 0 in their place.
 */
const ZERMATT: Station = { station_id: 'zermatt', name: 'Zermatt', total_pistes: 52 };

/**
 * A complete live report with an empty forecast. Tests spread it and replace single fields, so a
 * change to these numbers also changes the texts they expect, such as "-3°" and "81%".
 */
const REPORT: WeatherReport = {
  source: 'live',
  temp_current: -3,
  description: 'Neige',
  humidity: 81,
  wind_kmh: 8,
  forecast: [],
};

/** The code the fake server accepts; the app itself knows no code. */
const WORKER_CODE = '4826';
/**
 * Comes back only from a successful code check, so finding it in a createAlert call proves that
 * the screen passed on the server's token and not the typed code.
 */
const WORKER_TOKEN = 'worker-token-of-the-resort';
/**
 * Takes only the code; the resort id the screen sends as second argument is ignored here and
 * checked through the spy instead. Any code but the accepted one rejects with the 403 the screen
 * reads as a wrong code.
 */
const authWorker = async (pin: string) => {
  if (pin === WORKER_CODE) return { token: WORKER_TOKEN, expires_at: '2030-01-01T00:00:00.000Z' };
  throw httpError(403, '{"error":"Wrong access code"}');
};

/**
 * Answers each load the hub makes by default with something harmless, mostly empty lists. `extra`
 * is spread last so that a test's own fake wins over the default of the same name. The jest.fn
 * objects are new on each call, so counts do not carry over between tests.
 */
function backend(extra: FakeApi = {}): FakeApi {
  return {
    authWorker: jest.fn(authWorker),
    getWeather: jest.fn(async () => REPORT),
    getAlerts: jest.fn(async () => []),
    getPistes: jest.fn(async () => []),
    getLifts: jest.fn(async () => []),
    getForfaits: jest.fn(async () => []),
    getSBB: jest.fn(async () => []),
    ...extra,
  };
}

/** Switches the selected resort from inside the provider, as the home picker would. */
function ResortSwitch({ to }: { to: Station }) {
  const { setSelectedStation } = useApp();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`switch to ${to.name}`}
      onPress={() => setSelectedStation(to)}
    >
      <Text>switch</Text>
    </Pressable>
  );
}

/**
 * Renders the screen inside the app provider. Without options the hub shows Champéry's overview in
 * the provider's default language. switchTo adds a button beside the screen that changes the
 * resort; that resort need not be in `stations`.
 */
async function renderServices(
  options: {
    api?: FakeApi;
    stations?: Station[];
    params?: Params;
    switchTo?: Station;
    language?: string;
  } = {},
) {
  // Must come before the render: the screen reads the section on its first pass. It also wipes
  // whatever section the previous test left in the shared store.
  mockParams.current = options.params ?? {};
  const utils = renderWithApp(
    <>
      <ServicesScreen />
      {options.switchTo ? <ResortSwitch to={options.switchTo} /> : null}
    </>,
    { api: options.api ?? backend(), stations: options.stations ?? [CHAMPERY], language: options.language },
  );
  await settle();
  return utils;
}

/**
 * Throws unless exactly one header is on screen, so each use also checks that the overview's and a
 * section's headings are not shown together. The overview is headed by the resort's name, a
 * section by its own title.
 */
const title = () => screen.getByRole('header');
/**
 * Uses the query form because null is a meaningful answer here: it means the overview is showing.
 */
const back = () => screen.queryByRole('button', { name: 'Retour' });

let errorLog: jest.SpyInstance;
// mockClear forgets the calls but keeps the implementations, so openUrl still returns a promise
// afterwards. Console errors are silenced because several tests make loads fail on purpose; the
// spy is kept so that a test can assert that the failure was logged.
beforeEach(() => {
  mockPlaceUrl = 'https://place.example.org/menu';
  jest.mocked(router.push).mockClear();
  jest.mocked(openUrl).mockClear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('section parameter', () => {
  // The cases come from SERVICE_SECTIONS itself, so a section added there is covered here without
  // touching this file.
  it.each(SERVICE_SECTIONS.map((s) => [s.id, s.title]))(
    '"%s" opens the section titled %s',
    async (id, heading) => {
      await renderServices({ params: { section: id } });
      expect(title()).toHaveTextContent(heading);
      expect(back()).not.toBeNull();
    },
  );

  // "ALERTS" shows that the match is case-sensitive; "cartes" is simply no section id.
  it.each(['overview', 'cartes', 'ALERTS'])('"%s" leaves the overview', async (section) => {
    await renderServices({ params: { section } });
    expect(title()).toHaveTextContent('Champéry');
    expect(back()).toBeNull();
  });

  // The screen sets the parameter back to undefined once it has acted on it. If "alerts" stayed in
  // place, asking for it a second time would leave the value unchanged and there would be nothing
  // to react to.
  it('is consumed, so the same section asked for again after going back opens again', async () => {
    await renderServices({ params: { section: 'alerts' } });
    expect(router.setParams).toHaveBeenCalledWith({ section: undefined });
    fireEvent.press(back()!);
    expect(title()).toHaveTextContent('Champéry');
    act(() => router.setParams({ section: 'alerts' }));
    await settle();
    expect(title()).toHaveTextContent('Alertes');
  });

  // An unknown word is ignored rather than read as a request for the overview, so a bad link does
  // not close what the user has open.
  it('keeps the open section when a stranger word arrives', async () => {
    await renderServices({ params: { section: 'routes' } });
    act(() => router.setParams({ section: 'nowhere' }));
    await settle();
    expect(title()).toHaveTextContent('Itinéraires');
  });
});

describe('sections', () => {
  it('opens a section at its top and gives the overview back at the offset it was left at', async () => {
    // Spied on the prototype because the test holds no reference to the screen's ScrollView
    // instance. The finally block restores it even when an assertion fails, so the spy cannot leak
    // into later tests.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      await renderServices();
      const column = screen.getByTestId('services-scroll');
      fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 250 } } });
      fireEvent.press(screen.getByRole('button', { name: /^Itinéraires/ }));
      expect(title()).toHaveTextContent('Itinéraires');
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
      // Offsets met while a section shows are not the overview's.
      fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
      fireEvent.press(back()!);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 250, animated: false });
      // Laid out later (phones), the overview gets its offset once more, then is left alone.
      scrollTo.mockClear();
      // Two layout passes, one expected call: the first growth to 2000 repeats the scroll to 250,
      // the second to 2100 does not. Repeating it each time would pull the user back whenever
      // content arrives.
      fireEvent(column, 'contentSizeChange', 400, 2000);
      fireEvent(column, 'contentSizeChange', 400, 2100);
      expect(scrollTo.mock.calls).toEqual([[{ y: 250, animated: false }]]);
    } finally {
      scrollTo.mockRestore();
    }
  });

  it('keeps the offset the column had when the section opened, whatever scroll events come later', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      await renderServices();
      const column = screen.getByTestId('services-scroll');
      fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 250 } } });
      // Moved on to 456 with its event still to come (the web throttles and delays them).
      jest.mocked(currentScrollOffset).mockReturnValueOnce(456);
      // The press reads the live offset, 456, and that outranks the 250 of the last event. The
      // faked value serves a single read; later ones give undefined again.
      fireEvent.press(screen.getByRole('button', { name: /^Itinéraires/ }));
      // Both late events belong to the time before or during the switch. Were either one recorded,
      // going back would land at 250 or 0 instead of 456.
      fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 250 } } });
      fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
      fireEvent.press(back()!);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 456, animated: false });
    } finally {
      scrollTo.mockRestore();
    }
  });

  // The choice and the computed result must live somewhere that outlasts the section's own view:
  // the view is gone after going back, yet both are there when the section opens again.
  it('keeps the chosen route and its result after another section was shown', async () => {
    await renderServices({ params: { section: 'routes' } });
    fireEvent.press(screen.getByTestId('route-arrival'));
    // Looks inside the open list only, so that the same place name elsewhere in the section cannot
    // be matched by mistake.
    fireEvent.press(
      within(screen.getByTestId('route-arrival-list')).getByRole('button', { name: 'Morgins (1350m)' }),
    );
    fireEvent.press(screen.getByRole('button', { name: "Calculer l'itinéraire" }));
    expect(screen.getByText('Itinéraire calculé')).toBeTruthy();

    fireEvent.press(back()!);
    expect(screen.queryByText('Itinéraire calculé')).toBeNull();
    act(() => router.setParams({ section: 'routes' }));
    await settle();
    expect(screen.getByText('Morgins (1350m)')).toBeTruthy();
    expect(screen.getByText('Itinéraire calculé')).toBeTruthy();
  });

  // Two sections share one place category: both ids hand "bar" to the places view and differ only
  // in their heading.
  it.each([
    ['bars', 'Bars'],
    ['bars_piste', 'Bars de Piste'],
  ])('"%s" shows the bar places under the title %s', async (section, heading) => {
    await renderServices({ params: { section } });
    expect(title()).toHaveTextContent(heading);
    expect(screen.getByTestId('local-places')).toHaveTextContent('bar|champery|Champéry');
  });

  // The overview does not list webcams for such a resort, but the section parameter still opens
  // them. Hiding the entry is not a block on the section.
  it('opens webcams for a resort outside the area too', async () => {
    await renderServices({ stations: [ZERMATT], params: { section: 'webcams' } });
    expect(title()).toHaveTextContent('Webcams');
    expect(screen.getByTestId('webcams-frame')).toBeTruthy();
    expect(screen.queryByTestId('webcam-offline')).toBeNull();
  });

  describe('webcams while the backend is out of reach', () => {
    // Keeps a load in flight for the whole test, to tell "still loading" apart from "failed".
    const never = () => new Promise<never>(() => {});

    // Either sign is enough to count as out of reach: a list that was answered from storage, or a
    // load that failed with nothing stored.
    it.each<[string, () => Promise<void>, FakeApi]>([
      [
        'stored lists served after a failed load',
        async () => {},
        {
          getPistes: jest.fn(async () => {
            // Reports where the answer came from, as the fake stands in for the layer that would
            // do so. Returning the list alone would look like a live answer.
            noteAnswer({ source: 'store', key: 'orvo_cache_pistes_champery', storedAt: 1 });
            return [{ piste_id: 'a', status: 'open' }];
          }),
        },
      ],
      [
        'nothing stored and the backend failing',
        async () => {},
        { getLifts: jest.fn(async () => Promise.reject(httpError(503))) },
      ],
    ])('shows the line in place of the frame: %s', async (_case, prepare, fakes) => {
      await prepare();
      await renderServices({ api: backend(fakes), params: { section: 'webcams' } });
      // The pattern is anchored only at its end, which leaves room for an icon glyph printed
      // before the sentence.
      await waitFor(() =>
        expect(screen.getByTestId('webcam-offline')).toHaveTextContent(/La webcam a besoin d'une connexion$/),
      );
      expect(screen.queryByTestId('webcams-frame')).toBeNull();
    });

    // Stored data on screen does not by itself mean offline. With the loads still pending nothing
    // has failed yet, so the frame is drawn.
    it('draws the frame while stored lists are loaded again', async () => {
      const entry = JSON.stringify({ data: [{ piste_id: 'a', status: 'open' }], timestamp: 1 });
      // Must be written before the render, since the screen looks for stored lists when it starts.
      // The key and the { data, timestamp } shape have to match what the app's storage layer
      // reads.
      await AsyncStorage.setItem('orvo_cache_pistes_champery', entry);
      await renderServices({
        api: backend({ getPistes: jest.fn(never), getLifts: jest.fn(never), getAlerts: jest.fn(never) }),
        params: { section: 'webcams' },
      });
      await waitFor(() => expect(screen.getByTestId('webcams-frame')).toBeTruthy());
      expect(screen.queryByTestId('webcam-offline')).toBeNull();
    });

    it('draws the frame again once the backend answers', async () => {
      let down = true;
      const getLifts = jest.fn(async () => (down ? Promise.reject(httpError(503)) : []));
      await renderServices({ api: backend({ getLifts }), params: { section: 'webcams' } });
      await waitFor(() => expect(screen.getByTestId('webcam-offline')).toBeTruthy());
      down = false;
      // Announces a backend answer directly, without waiting for the lists to be loaded again. The
      // frame has to return without the user leaving the section; `down` is cleared first so that
      // a reload set off by this also succeeds.
      await act(async () => noteAnswer({ source: 'backend' }));
      await waitFor(() => expect(screen.getByTestId('webcams-frame')).toBeTruthy());
      expect(screen.queryByTestId('webcam-offline')).toBeNull();
    });
  });

  it('reloads the open forfaits for a new resort, with the busy indicator meanwhile', async () => {
    let finish: (value: unknown) => void = () => {};
    // Champéry answers at once while Zermatt's promise stays open, its resolver kept in `finish`.
    // That opens a window in which the busy indicator and the unchanged "Forfaits" heading can be
    // checked.
    const getForfaits = jest.fn(async (id: string) =>
      id === 'zermatt' ? new Promise((resolve) => (finish = resolve)) : [{ name: 'Journée Champéry' }],
    );
    await renderServices({
      api: backend({ getForfaits }),
      params: { section: 'forfaits' },
      switchTo: ZERMATT,
    });
    expect(screen.getByTestId('forfait-list')).toHaveTextContent('Journée Champéry');

    fireEvent.press(screen.getByRole('button', { name: 'switch to Zermatt' }));
    await settle();
    expect(getForfaits).toHaveBeenLastCalledWith('zermatt');
    // The old resort's list must give way while the new one loads, and the section stays open
    // throughout.
    expect(screen.getByTestId('services-loading')).toBeTruthy();
    expect(title()).toHaveTextContent('Forfaits');

    await act(async () => finish([{ name: 'Journée Zermatt' }]));
    expect(screen.getByTestId('forfait-list')).toHaveTextContent('Journée Zermatt');
  });

  it.each([
    ['forfaits', 'Forfaits', 'getForfaits'],
    ['transport', 'Transport', 'getSBB'],
  ] as const)(
    'shows the busy indicator on every return to %s while its list loads, then the list',
    async (section, entry, operation) => {
      const held: ((value: unknown) => void)[] = [];
      // The first load answers at once with an empty list; each later one stays pending and leaves
      // its resolver in `held`. So the first visit finishes by itself and the return visit is
      // caught in the middle of loading.
      const load = jest
        .fn()
        .mockResolvedValueOnce([])
        .mockImplementation(() => new Promise((resolve) => held.push(resolve)));
      await renderServices({ api: backend({ [operation]: load }), params: { section } });
      await waitFor(() => expect(screen.queryByTestId('services-loading')).toBeNull());
      fireEvent.press(back()!);
      fireEvent.press(screen.getByRole('button', { name: entry }));
      await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      expect(screen.getByTestId('services-loading')).toBeTruthy();
      // Releases whatever was collected, so the test does not depend on how many loads the return
      // set off beyond the two already counted.
      await act(async () => held.forEach((resolve) => resolve([])));
      expect(screen.queryByTestId('services-loading')).toBeNull();
    },
  );

  // The first load succeeds and the later ones fail. The failure is logged and the indicator goes
  // away, but the "no data" line stays absent because there is still a list from the first visit
  // to show.
  it('keeps the list it held when a load fails', async () => {
    const getSBB = jest
      .fn()
      .mockResolvedValueOnce([{ schedule_id: 's1' }])
      .mockRejectedValue(httpError(500, 'down'));
    await renderServices({ api: backend({ getSBB }), params: { section: 'transport' } });
    fireEvent.press(back()!);
    fireEvent.press(screen.getByRole('button', { name: 'Transport' }));
    await settle();
    expect(getSBB).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('services-loading')).toBeNull();
    expect(errorLog).toHaveBeenCalled();
    expect(screen.queryByTestId('section-no-data')).toBeNull();
  });

  it.each([
    ['alerts', 'getAlerts', [{ alert_id: 'a1', title: 'Vent Champéry', severity: 'high' }], 'Vent Champéry'],
    ['forfaits', 'getForfaits', [{ forfait_id: 'f1', name: 'Journée Champéry' }], 'Journée Champéry'],
    ['transport', 'getSBB', [{ schedule_id: 's1', departure: 'Champéry-Village' }], 'Champéry-Village'],
  ] as const)(
    'shows the %s of the selected resort only, and says so when the new one has none live or stored',
    async (section, operation, champery, shown) => {
      // Only Champéry has an answer; any other resort fails like a lost connection, and nothing is
      // stored for it. This is the case where the old resort's rows would be easiest to leave
      // behind.
      const load = jest.fn(async (id: string) => {
        if (id === 'champery') return champery;
        throw new TypeError('Network request failed');
      });
      await renderServices({ api: backend({ [operation]: load }), params: { section }, switchTo: ZERMATT });
      expect(screen.getByText(new RegExp(shown))).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'switch to Zermatt' }));
      await settle();
      expect(load).toHaveBeenLastCalledWith('zermatt');
      expect(screen.queryByText(new RegExp(shown))).toBeNull();
      expect(screen.getByTestId('section-no-data')).toHaveTextContent(
        /Aucune donnée disponible hors ligne pour Zermatt/,
      );
      // "No active alert" is a statement about the slopes and may appear only when a list was
      // really received. An unknown state has to read as missing data instead.
      expect(screen.queryByText('Aucune alerte active')).toBeNull();
    },
  );
});

describe('in-app browser', () => {
  it('opens the shop with its title and host, hands the page to the system browser and closes', async () => {
    await renderServices({ params: { section: 'rentals' } });
    fireEvent.press(screen.getByRole('button', { name: 'Voroded 4 Irazive' }));
    const sheet = screen.getByTestId('in-app-browser');
    expect(within(sheet).getByText('Voroded 4 Irazive')).toBeTruthy();
    expect(within(sheet).getByText(new URL(RENTAL_SHOP_URL).host)).toBeTruthy();
    // The WebFrame double puts its address into accessibilityHint, so this checks the full URL,
    // while the sheet itself shows only the host.
    expect(screen.getByTestId('in-app-browser-frame').props.accessibilityHint).toBe(RENTAL_SHOP_URL);
    expect(screen.getByTestId('in-app-browser-loading')).toBeTruthy();

    fireEvent.press(within(sheet).getByRole('button', { name: 'Ouvrir dans le navigateur' }));
    expect(openUrl).toHaveBeenCalledWith(RENTAL_SHOP_URL);
    // Handing the page to the system browser leaves the sheet open; only the close button removes
    // it.
    expect(screen.getByTestId('in-app-browser')).toBeTruthy();

    fireEvent.press(within(sheet).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
  });

  // A `javascript:` address parses as a URL but is no web page. The sheet must not open at all,
  // because an opened sheet would hand the address to the frame.
  it('never loads an address that is no web page', async () => {
    mockPlaceUrl = 'javascript:alert(document.cookie)';
    await renderServices({ params: { section: 'hotels' } });
    fireEvent.press(screen.getByRole('button', { name: 'open place' }));
    expect(screen.queryByTestId('in-app-browser')).toBeNull();
  });

  it('shows "Orvo" for a page opened without a title', async () => {
    await renderServices({ params: { section: 'hotels' } });
    fireEvent.press(screen.getByRole('button', { name: 'open place' }));
    const sheet = screen.getByTestId('in-app-browser');
    expect(within(sheet).getByText('Orvo')).toBeTruthy();
    expect(within(sheet).getByText('place.example.org')).toBeTruthy();
  });
});

describe('overview', () => {
  it('offers webcams only for area resorts', async () => {
    await renderServices({ stations: [CHAMPERY] });
    expect(
      within(screen.getByTestId('practical-card')).getByRole('button', { name: 'Webcams' }),
    ).toBeTruthy();
  });

  // Zermatt gives only its piste count, so the strip must read 0cm, 52 and 0 in that order. The
  // closing $ ties the last 0 to the lifts, the figure at the end.
  it('lists only the routes for a resort outside the area, with 0 for absent figures', async () => {
    await renderServices({ stations: [ZERMATT] });
    const practical = within(screen.getByTestId('practical-card'));
    expect(practical.queryByRole('button', { name: 'Webcams' })).toBeNull();
    expect(practical.getByRole('button', { name: 'Itinéraires' })).toBeTruthy();
    expect(screen.getByTestId('resort-strip')).toHaveTextContent(/0cm.*52.*0$/);
    expect(screen.getByTestId('directory')).toHaveTextContent('Zermatt');
  });

  // The cast gets an object past the Station type, as a malformed server answer would at run time.
  // The heading falls back to a general word, while the directory still receives a name,
  // "Champery", which lacks the accent and so cannot come from the name field.
  it('reads a resort whose name is not a text as one without a name', async () => {
    await renderServices({
      stations: [{ station_id: 'champery', name: { fr: 'Champéry' } } as unknown as Station],
    });
    expect(title()).toHaveTextContent('Servicios');
    expect(screen.getByTestId('directory')).toHaveTextContent('Champery');
  });

  it('shows five of seven forecast days and the minimum only where given', async () => {
    // Day i gets maximum i and minimum -10 - i, which makes each expected text unique: the fifth
    // day, i = 4, reads "Mer.4°-14°". Day 1 has no minimum, so it must read "Dim.1°" with nothing
    // after it.
    const days = ['Auj.', 'Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.'].map((day, i) => ({
      day,
      icon: `https://x.example/${i}.png`,
      temp_max: i,
      ...(i === 1 ? {} : { temp_min: -10 - i }),
    }));
    await renderServices({
      api: backend({ getWeather: jest.fn(async () => ({ ...REPORT, humidity: undefined, forecast: days })) }),
    });
    const shown = screen.getAllByTestId('forecast-day');
    expect(shown).toHaveLength(5);
    expect(shown[4]).toHaveTextContent('Mer.4°-14°');
    expect(shown[1]).toHaveTextContent('Dim.1°');
    // With humidity absent the block prints "-%" and not "undefined%", while the other figures
    // stay in place.
    expect(screen.getByTestId('weather-block')).toHaveTextContent(/-3°Neige.*-%.*8 km\/h/);
  });

  it('reads a report with fields of the wrong type without breaking', async () => {
    // Of the three forecast entries, null and the bare string are dropped, leaving one day. Its
    // NaN minimum is treated as absent, giving "Lun.2°". The description is an object, so the
    // block goes from the temperature straight on to the humidity icon.
    const odd = {
      ...REPORT,
      description: { fr: 'Neige' },
      icon_url: 12,
      forecast: [null, { day: 'Lun.', temp_max: 2, temp_min: Number.NaN, icon: {} }, 'Mar.'],
    };
    await renderServices({ api: backend({ getWeather: jest.fn(async () => odd) }) });
    const shown = screen.getAllByTestId('forecast-day');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveTextContent(/^Lun\.2°$/);
    expect(screen.getByTestId('weather-block')).toHaveTextContent(/^-3°\[water-outline\]81%/);
  });

  // A report whose source is "error" arrives as a normal answer and even carries a temperature,
  // yet it counts as no report, just like a rejected load.
  it.each([
    ['an "error" report', jest.fn(async () => ({ source: 'error', temp_current: 1 }))],
    ['a failed load', jest.fn(async () => Promise.reject(new Error('offline')))],
  ])('keeps the busy indicator for %s', async (_name, getWeather) => {
    await renderServices({ api: backend({ getWeather }) });
    expect(screen.getByTestId('weather-loading')).toBeTruthy();
    expect(screen.queryByTestId('weather-block')).toBeNull();
  });

  it("never shows the previous resort's weather under the new one, even when the new one fails", async () => {
    // Keeps both ends of each resort's promise by id, so the test can answer Champéry and later
    // fail Zermatt at moments of its choosing.
    const pending: Record<string, { resolve: (r: WeatherReport) => void; reject: (e: Error) => void }> = {};
    const getWeather = jest.fn(
      (id: string) => new Promise<WeatherReport>((resolve, reject) => (pending[id] = { resolve, reject })),
    );
    await renderServices({ api: backend({ getWeather }), switchTo: ZERMATT });
    await act(async () => pending.champery.resolve({ ...REPORT, description: 'Champéry enneigé' }));
    expect(screen.getByTestId('weather-block')).toHaveTextContent(/Champéry enneigé/);

    fireEvent.press(screen.getByRole('button', { name: 'switch to Zermatt' }));
    await settle();
    expect(getWeather).toHaveBeenCalledWith('zermatt');
    expect(title()).toHaveTextContent('Zermatt');
    expect(screen.queryByText(/Champéry enneigé/)).toBeNull();
    expect(screen.getByTestId('weather-loading')).toBeTruthy();

    // A failed load must not fall back to the last report shown, since that one belongs to another
    // resort.
    await act(async () => pending.zermatt.reject(new Error('offline')));
    expect(screen.queryByText(/Champéry enneigé/)).toBeNull();
    expect(screen.getByTestId('weather-loading')).toBeTruthy();
  });

  // The answers arrive in the reverse of the order they were asked for. If the screen simply kept
  // the latest arrival, Champéry's weather would end up under Zermatt's heading.
  it('ignores a weather answer that arrives after the resort changed', async () => {
    const pending: Record<string, (report: WeatherReport) => void> = {};
    const getWeather = jest.fn(
      (id: string) => new Promise<WeatherReport>((resolve) => (pending[id] = resolve)),
    );
    await renderServices({ api: backend({ getWeather }), switchTo: ZERMATT });
    fireEvent.press(screen.getByRole('button', { name: 'switch to Zermatt' }));
    await settle();
    await act(async () => pending.zermatt({ ...REPORT, description: 'Zermatt ensoleillé' }));
    await act(async () => pending.champery({ ...REPORT, description: 'Champéry enneigé' }));
    expect(screen.getByTestId('weather-block')).toHaveTextContent(/Zermatt ensoleillé/);
  });

  it('leads the owner card to the owner chat and the entries to their sections', async () => {
    await renderServices();
    fireEvent.press(screen.getByRole('button', { name: 'Vous êtes propriétaire ?' }));
    expect(router.push).toHaveBeenCalledWith('/chat?mode=owner');
    fireEvent.press(screen.getByRole('button', { name: "Location d'équipement" }));
    expect(title()).toHaveTextContent('Équipement');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // The accessible name joins the entry's title and its subtitle, so a change to either text
    // breaks this lookup.
    fireEvent.press(screen.getByRole('button', { name: 'Mes forfaits, Gardés sur ce téléphone' }));
    expect(title()).toHaveTextContent('Mes forfaits');
    // findByText polls, as the empty state may appear only some time after the section opens.
    expect(await screen.findByText(/Aucun forfait sur ce téléphone/)).toBeTruthy();
  });
});

/**
 * One alert per severity, each with a different gap. The first has a resort name, the second an
 * empty name but an id, the last two neither; only the first closes the resort and only the third
 * has a return time.
 */
const ALERTS: SafetyAlert[] = [
  {
    alert_id: 'a1',
    severity: 'critical',
    alert_type: 'avalanche',
    title: 'Risque 4',
    station_name: 'Champéry',
    is_station_closed: true,
  },
  {
    alert_id: 'a2',
    severity: 'high',
    alert_type: 'storm',
    title: 'Vent',
    station_id: 'champery',
    station_name: '',
  },
  { alert_id: 'a3', severity: 'medium', alert_type: 'weather', title: 'Orage', estimated_return_time: '16h' },
  { alert_id: 'a4', severity: 'low', alert_type: 'lift_breakdown', title: 'TSD arrêté' },
];

describe('alerts section', () => {
  it('draws each alert by its severity', async () => {
    await renderServices({
      api: backend({ getAlerts: jest.fn(async () => ALERTS) }),
      params: { section: 'alerts' },
    });
    const cards = screen.getAllByTestId('alert-card');
    // Flattens first because a style may be a nested array in which later entries win. Reading the
    // raw prop would miss a colour set through such an array.
    const colour = (card: (typeof cards)[number], testID: string, key: 'color' | 'backgroundColor') =>
      StyleSheet.flatten(within(card).getByTestId(testID).props.style)[key];
    // Medium and low share one stripe colour, so four severities give three colours. The badge
    // below is coarser still: critical has its own background and the other three share one.
    expect(cards.map((card) => colour(card, 'alert-stripe', 'backgroundColor'))).toEqual([
      '#DC2626',
      '#EF4444',
      '#F59E0B',
      '#F59E0B',
    ]);
    expect(cards.map((card) => colour(card, 'alert-badge', 'backgroundColor'))).toEqual([
      '#FEE2E2',
      '#FEF3C7',
      '#FEF3C7',
      '#FEF3C7',
    ]);
    expect(StyleSheet.flatten(within(cards[0]).getByText('[warning]').props.style).color).toBe('#DC2626');
    expect(StyleSheet.flatten(within(cards[1]).getByText('[close-circle]').props.style).color).toBe(
      '#EF4444',
    );
    expect(cards[0]).toHaveTextContent(/\[warning\]Risque 4ChampéryCRITICAL.*STATION FERMÉE/);
    // The empty resort name falls back to the id, which is why "champery" appears here in lower
    // case and without an accent.
    expect(cards[1]).toHaveTextContent(/\[close-circle\]VentchamperyHIGH/);
    expect(cards[2]).toHaveTextContent(/MEDIUM.*Retour estimé: 16h/);
    expect(cards[3]).not.toHaveTextContent(/STATION FERMÉE|Retour estimé/);
  });

  it('survives entries of the wrong shape', async () => {
    // null and the bare string are skipped, leaving two cards. The third entry keeps its card, but
    // its non-text fields are left out: neither the number 42 nor a return time made from an
    // object may be printed.
    const odd = [
      null,
      'alert',
      { alert_id: 'o1', title: { fr: 'x' }, message: 42, severity: 9, estimated_return_time: {} },
      { alert_id: 'o2', title: 'Piste verglacée', message: 'Prudence' },
    ];
    await renderServices({
      api: backend({ getAlerts: jest.fn(async () => odd) }),
      params: { section: 'alerts' },
    });
    const cards = screen.getAllByTestId('alert-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]).not.toHaveTextContent(/42|Retour estimé/);
    expect(cards[1]).toHaveTextContent(/Piste verglacée.*Prudence/);
  });

  it('offers the rescue number of the links and the avalanche bulletin above the list', async () => {
    // The rescue entry's `tel:1414` supplies both the number shown and the address dialled, so the
    // two cannot drift apart.
    const getExternalLinks = jest.fn(async () => [
      { link_id: 'avalanche', title: "Bulletin d'avalanches", url: 'https://bulletin.example.org/fr' },
      { link_id: 'rescue', title: 'Secours', url: 'tel:1414' },
    ]);
    await renderServices({
      api: backend({ getAlerts: jest.fn(async () => ALERTS), getExternalLinks }),
      params: { section: 'alerts' },
    });
    const card = screen.getByTestId('rescue-card');
    expect(card).toHaveTextContent(/Secours en montagne1414/);
    fireEvent.press(screen.getByRole('button', { name: 'Appeler le 1414' }));
    expect(openUrl).toHaveBeenLastCalledWith('tel:1414');
    fireEvent.press(screen.getByRole('link', { name: "Bulletin d'avalanches" }));
    expect(openUrl).toHaveBeenLastCalledWith('https://bulletin.example.org/fr');
  });

  it.each([
    ['en', 'Avalanche bulletin'],
    ['de', 'Lawinenbulletin'],
    ['fr', "Bulletin d'avalanches"],
  ])('names the avalanche bulletin in %s, not with the link’s French title', async (language, name) => {
    // The link's title stays French in all three cases; only the app language varies. The English
    // and German names therefore have to come from the app's own texts.
    const getExternalLinks = jest.fn(async () => [
      { link_id: 'avalanche', title: "Bulletin d'avalanches", url: 'https://bulletin.example.org/fr' },
    ]);
    await renderServices({ api: backend({ getExternalLinks }), params: { section: 'alerts' }, language });
    expect(screen.getByRole('link', { name })).toHaveTextContent(new RegExp(name));
  });

  // backend() defines no getExternalLinks, so the screen has no link list. The rescue card must
  // still offer a number to call, while the bulletin, which has no address without the links, is
  // left out.
  it('calls 144 when the links cannot be had', async () => {
    await renderServices({ params: { section: 'alerts' } });
    fireEvent.press(screen.getByRole('button', { name: 'Appeler le 144' }));
    expect(openUrl).toHaveBeenLastCalledWith('tel:144');
    expect(screen.queryByRole('link', { name: "Bulletin d'avalanches" })).toBeNull();
  });

  it('shows each alert’s time and takes new alert lists from the resort’s stream', async () => {
    // 4 × 60 000 ms before now, so the card should say 4 minutes. It is computed at run time
    // because the label is relative to the current clock.
    const updated = new Date(Date.now() - 4 * 60_000).toISOString();
    await renderServices({
      api: backend({
        getAlerts: jest.fn(async () => [{ alert_id: 'a', title: 'Brouillard', updated_at: updated }]),
      }),
      params: { section: 'alerts' },
    });
    expect(screen.getByTestId('alert-time')).toHaveTextContent('Mis à jour il y a 4 min');
    // A stream event carries the whole list as JSON text and replaces what is shown: "Brouillard"
    // disappears because the new list lacks it, not because of a removal message. An empty array
    // is therefore how the last alert is lifted.
    await act(async () =>
      liveStream('champery')?.handlers.onEvent(
        'alerts',
        JSON.stringify([{ alert_id: 'b', title: 'Vent fort', severity: 'critical' }]),
      ),
    );
    expect(screen.getByText('Vent fort')).toBeTruthy();
    expect(screen.queryByText('Brouillard')).toBeNull();
    await act(async () => liveStream('champery')?.handlers.onEvent('alerts', '[]'));
    expect(screen.getByText('Aucune alerte active')).toBeTruthy();
  });

  it('reloads the alerts every minute while the resort’s stream is down', async () => {
    // Switched on before the render so that timers the screen starts are under the test's control.
    // The finally block gives real timers back even after a failed assertion; later tests would
    // hang otherwise.
    jest.useFakeTimers();
    try {
      let alerts = [{ alert_id: 'a', title: 'Brouillard' }];
      const getAlerts = jest.fn(async () => alerts);
      await renderServices({ api: backend({ getAlerts }), params: { section: 'alerts' } });
      expect(screen.getByText('Brouillard')).toBeTruthy();
      await act(async () => liveStream('champery')?.handlers.onDown());
      alerts = [{ alert_id: 'b', title: 'Vent fort' }];
      // Taken after the stream went down, so the checks count only what the clock sets off. At 59
      // 000 ms there is no new load; another 1000 ms completes the minute and brings exactly one.
      const calls = getAlerts.mock.calls.length;
      await act(async () => {
        jest.advanceTimersByTime(59_000);
      });
      expect(getAlerts).toHaveBeenCalledTimes(calls);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(getAlerts).toHaveBeenCalledTimes(calls + 1);
      expect(screen.getByText('Vent fort')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps an alert list from the stream over the answer of a load begun before it', async () => {
    // Assigned inside getAlerts, so it is usable only once the screen has begun loading, which the
    // render does.
    let release!: () => void;
    const getAlerts = jest.fn(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return [{ alert_id: 'old', title: 'Ancienne alerte' }];
    });
    await renderServices({ api: backend({ getAlerts }), params: { section: 'alerts' } });
    await act(async () =>
      liveStream('champery')?.handlers.onEvent(
        'alerts',
        JSON.stringify([{ alert_id: 'new', title: 'Nouvelle alerte' }]),
      ),
    );
    // The load finishes last but was begun before the stream's list came in, so its content is
    // older. Applying it by arrival would bring back an alert that the stream has already
    // replaced.
    await act(async () => release());
    expect(screen.getByText('Nouvelle alerte')).toBeTruthy();
    expect(screen.queryByText('Ancienne alerte')).toBeNull();
  });

  it('names the resort when there is no alert', async () => {
    await renderServices({ params: { section: 'alerts' } });
    expect(screen.getByText('Aucune alerte active')).toBeTruthy();
    expect(screen.getByText('Tout est normal pour Champéry')).toBeTruthy();
  });

  // One test follows the field through its states: too short, wrong, edited, blocked for a while,
  // accepted. The final count of 3 proves that only the full four-character entries were sent.
  it('sends the code to the server at the fourth character and shows its verdict', async () => {
    const check = jest.fn(authWorker);
    await renderServices({ api: backend({ authWorker: check }), params: { section: 'alerts' } });
    const field = screen.getByPlaceholderText('Code PIN');
    fireEvent.changeText(field, '123');
    await settle();
    expect(check).not.toHaveBeenCalled();
    expect(screen.queryByText('Code PIN incorrect')).toBeNull();
    fireEvent.changeText(field, '1239');
    await settle();
    expect(check).toHaveBeenCalledWith('1239', 'champery');
    expect(screen.getByText('Code PIN incorrect')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Créer une alerte' })).toBeNull();
    // Editing the entry removes the verdict, since it spoke about the code that was there before.
    fireEvent.changeText(field, '123');
    expect(screen.queryByText('Code PIN incorrect')).toBeNull();

    // Applies to the next check only; after it the spy goes back to authWorker. The wait of 90
    // seconds is shown rounded up to 2 minutes, so the user is not told to return too early.
    check.mockRejectedValueOnce(httpError(429, '{"error":"Too many","retry_after":90}'));
    fireEvent.changeText(field, '1238');
    await settle();
    expect(screen.getByText("Trop d'essais. Réessayez dans 2 min.")).toBeTruthy();

    fireEvent.changeText(field, WORKER_CODE);
    await settle();
    expect(screen.getByRole('button', { name: 'Créer une alerte' })).toBeTruthy();
    expect(check).toHaveBeenCalledTimes(3);
  });

  // The last column counts sends of one unchanged entry over three triggers: reaching the fourth
  // character, pressing the button, and submitting from the keyboard. A server verdict is final,
  // so the count stays at 1; without an answer each trigger tries again, giving 3.
  it.each([
    ['a wrong code', () => httpError(403, '{"error":"Wrong access code"}'), 1],
    ['too many tries', () => httpError(429, '{"error":"Too many","retry_after":90}'), 1],
    ['no answer', () => new TypeError('Network request failed'), 3],
  ])(
    'sends an entry once when the server turned it down, again when it got no answer: %s',
    async (_case, failure, sends) => {
      const check = jest.fn(async (): Promise<never> => {
        throw failure();
      });
      await renderServices({ api: backend({ authWorker: check }), params: { section: 'alerts' } });
      const field = screen.getByPlaceholderText('Code PIN');
      fireEvent.changeText(field, '1239');
      await settle();
      // Keeps the message itself, whichever of the three it is, to prove below that repeated
      // triggers leave it on screen.
      const shown = screen.getByText(/Code PIN incorrect|Trop d'essais|serveur/).props.children;
      fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
      await settle();
      fireEvent(field, 'submitEditing');
      await settle();
      expect(check).toHaveBeenCalledTimes(sends);
      expect(screen.getByText(shown)).toBeTruthy();
      // A new entry is sent again, even with the same four characters.
      fireEvent.changeText(field, '123');
      fireEvent.changeText(field, '1239');
      await settle();
      expect(check).toHaveBeenCalledTimes(sends + 1);
    },
  );

  // Access belongs to one resort. After the switch the field must be back and empty, with no error
  // message, because nothing has been refused for the new resort yet.
  it('asks for the code again for another resort', async () => {
    await renderServices({ params: { section: 'alerts' }, switchTo: ZERMATT });
    fireEvent.changeText(screen.getByPlaceholderText('Code PIN'), WORKER_CODE);
    await settle();
    expect(screen.getByRole('button', { name: 'Créer une alerte' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'switch to Zermatt' }));
    await settle();
    expect(screen.getByPlaceholderText('Code PIN').props.value).toBe('');
    expect(screen.queryByText('Code PIN incorrect')).toBeNull();
  });
});

/**
 * Takes the whole way a worker goes: open the alerts, enter the accepted code, open the form. The
 * given api must keep an authWorker that accepts WORKER_CODE, as backend() does by default.
 */
async function openForm(api: FakeApi) {
  await renderServices({ api, params: { section: 'alerts' } });
  fireEvent.changeText(screen.getByPlaceholderText('Code PIN'), WORKER_CODE);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Créer une alerte' }));
}

/**
 * A function and not a stored element, so that each use finds the button as currently rendered,
 * including its disabled state.
 */
const publish = () => screen.getByRole('button', { name: 'Publier alerte' });

describe('alert form', () => {
  it('gives way to the busy indicator after a publication until the reloaded list arrives', async () => {
    const reloaded = deferred<SafetyAlert[]>();
    // The list is empty on opening, and the reload after publishing stays pending until the test
    // resolves it. Without that pause the indicator would be gone before it could be checked.
    const getAlerts = jest.fn().mockResolvedValueOnce([]).mockReturnValue(reloaded.promise);
    await openForm(backend({ createAlert: jest.fn(async () => ({})), getAlerts }));
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), 'Route fermée');
    await act(async () => fireEvent.press(publish()));
    await waitFor(() => expect(getAlerts).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('services-loading')).toBeTruthy();
    await act(async () => reloaded.resolve([{ alert_id: 'n1', title: 'Route fermée', severity: 'high' }]));
    expect(screen.queryByTestId('services-loading')).toBeNull();
    expect(screen.getAllByTestId('alert-card')).toHaveLength(1);
  });

  it('sends the body in order, then reloads the list and closes the form', async () => {
    let release: () => void = () => {};
    // Holds the publication open so the form can be inspected while the request is still on its
    // way.
    const createAlert = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const getAlerts = jest.fn(async () => [] as SafetyAlert[]);
    await openForm(backend({ createAlert, getAlerts }));

    fireEvent.press(screen.getByRole('button', { name: 'Avalanche' }));
    fireEvent.press(screen.getByRole('button', { name: 'Critique' }));
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), '  Route fermée  ');
    fireEvent.press(screen.getByRole('switch', { name: 'Marquer station fermée' }));
    expect(screen.getByText('STATION FERMÉE')).toBeTruthy();
    fireEvent.press(publish());

    await waitFor(() => expect(createAlert).toHaveBeenCalledTimes(1));
    const body = (createAlert.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    // toEqual on the body ignores key order, so the order is checked separately through
    // Object.keys.
    expect(Object.keys(body)).toEqual([
      'station_id',
      'alert_type',
      'severity',
      'title',
      'message',
      'tags',
      'estimated_return_time',
      'is_station_closed',
    ]);
    expect((createAlert.mock.calls[0] as unknown[])[1]).toBe(WORKER_TOKEN);
    // The title loses its surrounding spaces, and fields left untouched go out as empty strings
    // instead of being dropped. The tags were not entered by hand: they repeat the alert type.
    expect(body).toEqual({
      station_id: 'champery',
      alert_type: 'avalanche',
      severity: 'critical',
      title: 'Route fermée',
      message: '',
      tags: ['avalanche'],
      estimated_return_time: '',
      is_station_closed: true,
    });
    // Disabled while the request is open, so a second press cannot publish the same alert twice.
    expect(publish()).toBeDisabled();

    // Must be set before the release, because the reload follows as soon as the publication
    // succeeds. The two calls expected below are the load on opening and this reload.
    getAlerts.mockResolvedValue([{ alert_id: 'n1', title: 'Route fermée', severity: 'critical' }]);
    await act(async () => release());
    await waitFor(() => expect(screen.getAllByTestId('alert-card')).toHaveLength(1));
    expect(getAlerts).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Créer une alerte' }));
    // Success clears the title and the closure switch, but the chosen type survives: "Avalanche"
    // is still selected in the next form.
    expect(screen.getByPlaceholderText("Titre de l'alerte").props.value).toBe('');
    expect(screen.getByRole('switch', { name: 'Marquer station fermée' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Avalanche' })).toBeSelected();
  });

  // The resort changes while the publication is on its way. The reload has to follow the resort
  // the alert was written to, not the one selected when the answer comes back.
  it('reloads the alerts of the resort written to, leaving the resort selected since as it is', async () => {
    let release: () => void = () => {};
    const createAlert = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const getAlerts = jest.fn(async (id: string) => [{ alert_id: id, title: `Alerte ${id}` }]);
    await renderServices({
      api: backend({ createAlert, getAlerts }),
      params: { section: 'alerts' },
      switchTo: ZERMATT,
    });
    fireEvent.changeText(screen.getByPlaceholderText('Code PIN'), WORKER_CODE);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Créer une alerte' }));
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), 'Vent fort');
    fireEvent.press(publish());
    await waitFor(() => expect(createAlert).toHaveBeenCalled());
    expect(createAlert).toHaveBeenCalledWith(
      expect.objectContaining({ station_id: 'champery' }),
      WORKER_TOKEN,
    );

    fireEvent.press(screen.getByRole('button', { name: 'switch to Zermatt' }));
    await settle();
    // Placed after the switch has settled, so that Zermatt's own first load is not counted. What
    // remains must be a single call, for Champéry.
    getAlerts.mockClear();
    await act(async () => release());
    await settle();
    expect(getAlerts.mock.calls).toEqual([['champery']]);
    expect(screen.getByTestId('alert-card')).toHaveTextContent(/Alerte zermatt/);
  });

  // The wait is rounded up to whole minutes: 61 seconds give 2, and 5 seconds give 1 instead of 0.
  // The last case has no error text in its body, which shows that the seconds alone are enough.
  it.each([
    ['a server failure', httpError(500), 'Publication impossible'],
    ['no connection', new TypeError('Network request failed'), 'Publication impossible'],
    [
      'too many writes',
      httpError(429, '{"error":"Too many","retry_after":61}'),
      "Trop d'essais. Réessayez dans 2 min.",
    ],
    [
      'too many writes, seconds only',
      httpError(429, '{"retry_after":5}'),
      "Trop d'essais. Réessayez dans 1 min.",
    ],
  ])('says why after %s, keeping the form', async (_case, failure, said) => {
    const createAlert = jest.fn(async () => Promise.reject(failure));
    await openForm(backend({ createAlert }));
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), 'Vent fort');
    fireEvent.press(publish());
    await settle();
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.getByPlaceholderText("Titre de l'alerte").props.value).toBe('Vent fort');

    // This second attempt stays unanswered, so the message can have disappeared only because a new
    // attempt began, not because one succeeded.
    createAlert.mockImplementationOnce(() => new Promise(() => {}));
    fireEvent.press(publish());
    expect(screen.queryByText(said)).toBeNull();
  });

  // Cancelling hides the form without dropping the draft, and a failed publication leaves it open.
  // The ["weather"] tag is the result of publishing without choosing a type.
  it('keeps everything when cancelled and after a failed publication', async () => {
    const createAlert = jest.fn(async () => Promise.reject(httpError(500)));
    await openForm(backend({ createAlert }));
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), 'Télésiège arrêté');
    fireEvent.changeText(screen.getByPlaceholderText('Description détaillée...'), 'Panne électrique');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByPlaceholderText("Titre de l'alerte")).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Créer une alerte' }));
    expect(screen.getByPlaceholderText("Titre de l'alerte").props.value).toBe('Télésiège arrêté');
    fireEvent.press(publish());
    await settle();
    expect(createAlert).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Panne électrique', tags: ['weather'] }),
      WORKER_TOKEN,
    );
    expect(screen.getByPlaceholderText('Description détaillée...').props.value).toBe('Panne électrique');
    expect(publish()).toBeEnabled();
  });

  // A 403 on publishing concerns the token, unlike a 500, so the form gives way to the code field.
  // The draft is kept outside the form: once the code is accepted again the form is back with its
  // title, without the create button being pressed.
  it('locks again with "Code refusé" when the token is refused, keeping the form', async () => {
    const createAlert = jest.fn(async () =>
      Promise.reject(httpError(403, '{"error":"Access token refused"}')),
    );
    await openForm(backend({ createAlert }));
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), 'Vent fort');
    fireEvent.press(publish());
    await settle();
    expect(screen.getByText('Code refusé')).toBeTruthy();
    expect(screen.queryByPlaceholderText("Titre de l'alerte")).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Code PIN'), WORKER_CODE);
    await settle();
    expect(screen.getByPlaceholderText("Titre de l'alerte").props.value).toBe('Vent fort');
  });

  // Spaces alone count as blank, in line with the trimming done before sending. The press at the
  // end confirms that the disabled state really stops the request and is not just a matter of
  // looks.
  it('keeps "Publier alerte" disabled for a blank title', async () => {
    const createAlert = jest.fn();
    await openForm(backend({ createAlert }));
    expect(publish()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText("Titre de l'alerte"), '   ');
    expect(publish()).toBeDisabled();
    fireEvent.press(publish());
    expect(createAlert).not.toHaveBeenCalled();
  });
});
