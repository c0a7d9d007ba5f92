/*
 * Checks the map screen from the outside: tests press its buttons, let a fake backend answer, and
 * read the result from the page handed to the web view. The page carries its centre and markers as
 * JSON in two script blocks, which pageData parses, so no real map has to run. The shared frame
 * object holds the latest web view props and is cleared before each test, while the stored
 * position is reset after each one. Data arrives through promises, so most marker checks wait for
 * the page to be rebuilt.
 */
import { Pressable } from 'react-native';
import { useApp } from '@/core/AppProvider';
import { act, deferred, fireEvent, renderWithApp, screen, settle, waitFor } from '@/test-utils';
import type { Station } from '@/backend/records';
import type { WebFrameProps } from '@/platform/WebFrame';
import { PISTE_MAP_URL } from '@/core/settings';
import { reload, queries } from '@/backend/queries';
import { liveStream } from '@/testEventStream';
import { locateOnce } from '@/platform/position';
import { resetPosition } from '@/core/position';
import { MapScreen } from './MapScreen';

// This mock has no default answer, so a test that presses the locate button must set one first.
jest.mock('@/platform/position', () => ({ locateOnce: jest.fn() }));
// The position outlives an unmounted screen, so without this reset the one found in one test could
// turn up as "me" in the next.
afterEach(() => resetPosition());

// The web view is replaced by a probe that keeps its last props, so tests can read the page
// handed to it and play its load notifications.
const frame: { props?: WebFrameProps } = {};
// Jest lifts this call above the imports, so the factory fetches View itself through requireActual
// instead of relying on the imports of this module.
jest.mock('@/platform/WebFrame', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebFrame: (props: WebFrameProps) => {
      // Overwritten on every render, so tests must read frame.props afresh after a change instead
      // of holding on to an older copy.
      frame.props = props;
      return <View testID={props.testID} />;
    },
  };
});

/**
 * The source is either a uri, for the official map, or html, for the own map. Throwing on the
 * first kind makes a test on the wrong map fail with a clear message.
 */
function pageSource(): string {
  const source = frame.props?.source;
  if (!source || !('html' in source)) throw new Error('the own map page is not shown');
  return source.html;
}

function pageData(): {
  page: { lat: number; lng: number; name: string | null; me?: { lat: number; lng: number } | null };
  markers: { title: string }[];
} {
  const html = pageSource();
  // The lazy match ends at the first closing script tag. A dot doesn't match a line break, so the
  // JSON of each block has to stay on one line.
  const page = /id="orvo-page">(.*?)<\/script>/.exec(html);
  const markers = /id="orvo-markers">(.*?)<\/script>/.exec(html);
  if (!page || !markers) throw new Error('no page data');
  return { page: JSON.parse(page[1]), markers: JSON.parse(markers[1]) };
}

/**
 * Titles come in page order, so comparing them with toEqual also checks the order of the markers.
 */
const markerTitles = () => pageData().markers.map((m) => m.title);

/**
 * The probe loads nothing by itself, so the page counts as loaded only once a test plays both
 * notifications, start before end.
 */
function finishPageLoad() {
  act(() => {
    frame.props?.onLoadStart?.();
    frame.props?.onLoadEnd?.();
  });
}

/**
 * Champéry and Châtel open on the official piste map, one for each country flag; Verbier below
 * opens on the own map.
 */
const champery: Station = {
  station_id: 'champery',
  name: 'Champéry',
  country: 'Suisse',
  latitude: 46.1776,
  longitude: 6.8697,
};
const chatel: Station = {
  station_id: 'chatel',
  name: 'Châtel',
  country: 'France',
  latitude: 46.26,
  longitude: 6.84,
};
const verbier: Station = {
  station_id: 'verbier',
  name: 'Verbier',
  country: 'Suisse',
  latitude: 46.0961,
  longitude: 7.2286,
};

const place = (name: string, latitude: number, longitude: number) => ({ name, latitude, longitude });

/**
 * By default the fake backend answers with no places and no alerts. Entries in api are spread last
 * and replace those defaults, and the fakes are returned so tests can count calls.
 */
async function renderMap(stations: Station[], api: Record<string, jest.Mock> = {}) {
  const fakes = {
    getPlaces: jest.fn().mockResolvedValue({ places: [] }),
    getAlerts: jest.fn().mockResolvedValue([]),
    ...api,
  };
  const result = renderWithApp(<MapScreen />, { stations, api: fakes });
  // Seeing the name proves that the resort list has arrived and a resort is selected; a chip
  // pressed earlier would act without one. This needs a text name, so the tests with odd names
  // render the screen themselves.
  if (stations.length > 0) await screen.findByText(stations[0].name!);
  return { ...result, api: fakes };
}

// Without this, pageSource could read the page of the previous test and pass on stale data.
beforeEach(() => {
  frame.props = undefined;
});

describe('MapScreen with an area resort', () => {
  // The first column only fills in the test title. The rows differ in the flag, which follows the
  // country of the resort.
  it.each([
    ['Champéry', champery, '🇨🇭'],
    ['Châtel', chatel, '🇫🇷'],
  ])('opens %s on the official piste map without asking the backend', async (_name, station, flag) => {
    const { api } = await renderMap([station]);
    expect(screen.getByText('DUZUVO ZA ZIVIDU · CARTE OFFICIELLE')).toBeTruthy();
    expect(
      screen.getByText(`${flag} Mapa interactivo oficial Duzuvo za Zividu · 12 estaciones · 580km de pistas`),
    ).toBeTruthy();
    expect(frame.props?.source).toEqual({ uri: PISTE_MAP_URL });
    expect(screen.queryByRole('button', { name: 'Hoteles' })).toBeNull();
    expect(api.getPlaces).not.toHaveBeenCalled();
    expect(api.getAlerts).not.toHaveBeenCalled();
  });

  // Follows one visit: the own map opens empty without a request, the hotel chip makes the first
  // one, and going back to the official map makes no more. The final count of 1 covers all three
  // steps.
  it('switches to the own map with the markers last loaded, and loads on a chip press', async () => {
    const { api } = await renderMap([champery], {
      getPlaces: jest.fn().mockResolvedValue({ places: [place('Hôtel Suisse', 46.178, 6.87)] }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'OSM' }));
    expect(screen.getByRole('button', { name: 'PdS' })).toBeTruthy();
    expect(screen.queryByText(/Mapa interactivo oficial/)).toBeNull();
    expect(pageData().page).toMatchObject({ lat: 46.1776, lng: 6.8697, name: 'Champéry' });
    expect(markerTitles()).toEqual([]);
    expect(api.getPlaces).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Hoteles' }));
    await waitFor(() => expect(markerTitles()).toEqual(['Hôtel Suisse']));
    expect(api.getPlaces).toHaveBeenCalledWith('champery', 'hotel');

    fireEvent.press(screen.getByRole('button', { name: 'PdS' }));
    expect(frame.props?.source).toEqual({ uri: PISTE_MAP_URL });
    expect(api.getPlaces).toHaveBeenCalledTimes(1);
  });
});

/**
 * Changes the resort through the shared context while MapScreen stays mounted, which is the case
 * where old markers could linger.
 */
function ResortSwitch({ to }: { to: Station }) {
  const { setSelectedStation } = useApp();
  return <Pressable accessibilityLabel={`switch to ${to.name}`} onPress={() => setSelectedStation(to)} />;
}

describe('MapScreen with a resort outside the area', () => {
  it("never shows one resort's markers on another's map, and starts the new one from the first layers", async () => {
    // Only the id and name differ from Verbier; the coordinates are the same, so the reset can't
    // depend on the centre having moved.
    const zermatt: Station = { ...verbier, station_id: 'zermatt', name: 'Zermatt' };
    // For any resort but Verbier the request never settles. An empty marker list after the switch
    // therefore comes from clearing the old markers, not from an empty answer.
    const getAlerts = jest.fn(async (id: string) =>
      id === 'verbier'
        ? [{ title: 'Verbier A1', severity: 'low', latitude: 46.09, longitude: 7.21 }]
        : new Promise<never>(() => {}),
    );
    const fakes = { getPlaces: jest.fn().mockResolvedValue({ places: [] }), getAlerts };
    renderWithApp(
      <>
        <MapScreen />
        <ResortSwitch to={zermatt} />
      </>,
      { stations: [verbier], api: fakes },
    );
    await screen.findByText('Verbier');
    // A function, because the button has to be looked up again after each render to see its
    // current state.
    const chosen = () => screen.getByRole('button', { name: 'Alertas' }).props.accessibilityState?.selected;
    fireEvent.press(screen.getByRole('button', { name: 'Alertas' }));
    await waitFor(() => expect(markerTitles()).toEqual(['Verbier A1']));
    expect(chosen()).toBe(true);

    fireEvent.press(screen.getByLabelText('switch to Zermatt'));
    await screen.findByText('Zermatt');
    expect(markerTitles()).toEqual([]);
    expect(chosen()).toBe(false);
  });

  // The fake names each place after its category, H1 for hotels and R1 for restaurants, so a
  // marker's title tells which request produced it.
  it('shows the chips in order and reloads on every press, adding and removing layers', async () => {
    const { api } = await renderMap([verbier], {
      getPlaces: jest.fn((_id: string, category: string) =>
        Promise.resolve({ places: [place(category === 'hotel' ? 'H1' : 'R1', 46.1, 7.2)] }),
      ),
      getAlerts: jest
        .fn()
        .mockResolvedValue([{ title: 'A1', severity: 'low', latitude: 46.09, longitude: 7.21 }]),
    });
    expect(screen.getByText('CARTE INTERACTIVA')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OSM' })).toBeNull();
    const labels = ['Pistas', 'Remontes', 'Hoteles', 'Restaurantes', 'Alertas'];
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Me localiser',
      ...labels,
    ]);
    const selected = () =>
      labels.filter((name) => screen.getByRole('button', { name }).props.accessibilityState?.selected);
    expect(selected()).toEqual(['Pistas', 'Remontes']);

    fireEvent.press(screen.getByRole('button', { name: 'Alertas' }));
    await waitFor(() => expect(markerTitles()).toEqual(['A1']));
    // Restaurants are chosen after alerts, yet R1 comes before A1: markers follow the order of the
    // chips, not of the presses.
    fireEvent.press(screen.getByRole('button', { name: 'Restaurantes' }));
    await waitFor(() => expect(markerTitles()).toEqual(['R1', 'A1']));
    fireEvent.press(screen.getByRole('button', { name: 'Hoteles' }));
    await waitFor(() => expect(markerTitles()).toEqual(['H1', 'R1', 'A1']));
    expect(selected()).toEqual(labels);

    fireEvent.press(screen.getByRole('button', { name: 'Restaurantes' }));
    await waitFor(() => expect(markerTitles()).toEqual(['H1', 'A1']));
    fireEvent.press(screen.getByRole('button', { name: 'Pistas' }));
    await waitFor(() => expect(selected()).toEqual(['Remontes', 'Hoteles', 'Alertas']));
    // Traced by press: alerts ask for no places, restaurants add 'restaurant', hotels then reload
    // 'hotel' and 'restaurant', and dropping restaurants and then pistes reloads 'hotel' each
    // time. That makes five requests.
    expect(api.getPlaces.mock.calls.map((c) => c[1])).toEqual([
      'restaurant',
      'hotel',
      'restaurant',
      'hotel',
      'hotel',
    ]);
    // Alerts are chosen from the first press on, so each of the five presses asks for them once.
    expect(api.getAlerts).toHaveBeenCalledTimes(5);
    expect(api.getAlerts).toHaveBeenCalledWith('verbier');
  });

  // Each change is a function because it must run after the screen has opened and shown A1; the
  // stream is looked up only at that moment.
  it.each<[string, () => Promise<unknown> | void]>([
    [
      'an alert arrives on the stream',
      () =>
        liveStream('verbier')?.handlers.onEvent(
          'alerts',
          JSON.stringify([{ title: 'A2', severity: 'high', latitude: 46.1, longitude: 7.22 }]),
        ),
    ],
    [
      'the alerts entry is loaded again after a publication',
      () => reload([queries.alerts('verbier').queryKey]),
    ],
  ])('follows the alerts while open, without a chip pressed, when %s', async (_case, change) => {
    // The first request gives A1 and later ones A2. The reload case gets A2 from here, while the
    // stream case carries A2 in the event itself.
    const getAlerts = jest
      .fn()
      .mockResolvedValueOnce([{ title: 'A1', severity: 'low', latitude: 46.09, longitude: 7.21 }])
      .mockResolvedValue([{ title: 'A2', severity: 'high', latitude: 46.1, longitude: 7.22 }]);
    await renderMap([verbier], { getAlerts });
    fireEvent.press(screen.getByRole('button', { name: 'Alertas' }));
    await waitFor(() => expect(markerTitles()).toEqual(['A1']));

    // One of the changes may return nothing and the other returns a promise; awaiting inside act
    // covers both and flushes the updates they cause.
    await act(async () => {
      await change();
    });
    await waitFor(() => expect(markerTitles()).toEqual(['A2']));
    expect(screen.getByRole('button', { name: 'Alertas' }).props.accessibilityState?.selected).toBe(true);
  });

  // Zero counts as missing, even though it is a valid latitude. The answer here is a bare array,
  // where other tests wrap it in a places field; the screen takes both shapes.
  it('leaves out places with latitude or longitude 0 or missing', async () => {
    await renderMap([verbier], {
      getPlaces: jest
        .fn()
        .mockResolvedValue([
          place('Kept', 46.1, 7.2),
          place('Equator', 0, 7.2),
          { name: 'No longitude', latitude: 46.1 },
        ]),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Hoteles' }));
    await waitFor(() => expect(markerTitles()).toEqual(['Kept']));
  });

  // Each coordinate falls back on its own. With latitude 0 and longitude 7.1, the centre becomes
  // 46.0207 and 7.1: the default latitude beside the resort's own longitude.
  it.each([
    [{}, 46.0207, 7.7491],
    [{ latitude: 0, longitude: 7.1 }, 46.0207, 7.1],
    [{ latitude: 46.3, longitude: 0 }, 46.3, 7.7491],
    [{ latitude: 46.3 }, 46.3, 7.7491],
  ])('centres a resort with %j on %d, %d', async (coords, lat, lng) => {
    await renderMap([{ station_id: 'villars', name: 'Villars', ...coords }]);
    expect(pageData().page).toMatchObject({ lat, lng, name: 'Villars' });
  });

  it('drops the markers of an older run that answers after a newer one', async () => {
    const slow = deferred<unknown>();
    // The first call, made by the hotel press, hangs on the slow promise. The restaurant press
    // starts a newer run that asks for both categories and is answered at once.
    const getPlaces = jest
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockImplementation((_id: string, category: string) =>
        Promise.resolve([place(category === 'hotel' ? 'New hotel' : 'Restaurant', 46.1, 7.2)]),
      );
    await renderMap([verbier], { getPlaces });

    fireEvent.press(screen.getByRole('button', { name: 'Hoteles' }));
    fireEvent.press(screen.getByRole('button', { name: 'Restaurantes' }));
    await waitFor(() => expect(markerTitles()).toEqual(['New hotel', 'Restaurant']));

    // Resolving inside act lets any update from the late answer reach the page before the check,
    // so an old marker slipping through would be seen.
    await act(async () => slow.resolve([place('Old hotel', 46.1, 7.2)]));
    expect(markerTitles()).toEqual(['New hotel', 'Restaurant']);
  });

  it('covers the map with the loading overlay while markers or the page load', async () => {
    const slow = deferred<unknown>();
    await renderMap([verbier], { getPlaces: jest.fn().mockReturnValue(slow.promise) });
    // Ends the page load first, so the overlay that appears after the chip press can come only
    // from the pending markers. The last part does the reverse, with the markers settled and the
    // page loading.
    finishPageLoad();
    expect(screen.queryByText('Cargando mapa...')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hoteles' }));
    expect(screen.getByText('Cargando mapa...')).toBeTruthy();
    await act(async () => slow.resolve({ places: [] }));
    expect(screen.queryByText('Cargando mapa...')).toBeNull();

    act(() => frame.props?.onLoadStart?.());
    expect(screen.getByText('Cargando mapa...')).toBeTruthy();
    act(() => frame.props?.onLoadEnd?.());
    expect(screen.queryByText('Cargando mapa...')).toBeNull();
  });
});

describe('MapScreen with odd resort records', () => {
  // The screen must fall back to the title "Mapa" and a null name while still using the resort's
  // coordinates. The link in the page then searches for "Champery, VS", with the comma encoded as
  // %2C and the space as a plus.
  it.each([[{ fr: 'Verbier' }], [42]])('treats a name %j that is not a text as missing', async (name) => {
    renderWithApp(<MapScreen />, {
      stations: [{ station_id: 'verbier', name, latitude: 46.1, longitude: 7.2 } as unknown as Station],
    });
    await waitFor(() => expect(screen.getByText('Mapa')).toBeTruthy());
    expect(pageData().page).toMatchObject({ lat: 46.1, lng: 7.2, name: null });
    expect(pageSource()).toContain('/map/Champery%2C+VS');
    // The first layers' markers are still on their way: let them land inside the test.
    await settle();
  });
});

describe('MapScreen without a resort', () => {
  // With no resort there is no id to ask for, so even a chip press must leave both fakes uncalled.
  it('shows the own map at the default centre and asks nothing', async () => {
    const { api } = await renderMap([]);
    await waitFor(() => expect(screen.getByText('Mapa')).toBeTruthy());
    expect(screen.getByText('CARTE INTERACTIVA')).toBeTruthy();
    expect(pageData().page).toEqual(expect.objectContaining({ lat: 46.0207, lng: 7.7491, name: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Hoteles' }));
    expect(api.getPlaces).not.toHaveBeenCalled();
    expect(api.getAlerts).not.toHaveBeenCalled();
  });
});

describe('MapScreen and the position', () => {
  it('asks for it on a tap only and hands it to the page as one more input', async () => {
    jest.mocked(locateOnce).mockResolvedValue({ status: 'found', latitude: 46.1, longitude: 7.21 });
    await renderMap([verbier]);
    expect(pageData().page.me).toBeNull();
    expect(locateOnce).not.toHaveBeenCalled();
    // Pressing and settling inside one act lets the answer arrive and the page be rebuilt before
    // it is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Me localiser' }));
      await settle();
    });
    // The centre stays on the resort's own coordinates; the position found is added as "me" and
    // doesn't move the map.
    expect(pageData().page).toMatchObject({ lat: 46.0961, lng: 7.2286, me: { lat: 46.1, lng: 7.21 } });
  });

  it('says plainly that the position was refused, and gives the page none', async () => {
    jest.mocked(locateOnce).mockResolvedValue({ status: 'refused' });
    await renderMap([verbier]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Me localiser' }));
      await settle();
    });
    expect(screen.getByTestId('map-location')).toHaveTextContent(
      'Position refusée : autorisez la localisation dans les réglages pour vous situer.',
    );
    // Null is expected, not an absent field: toBeNull would fail on undefined.
    expect(pageData().page.me).toBeNull();
  });
});
