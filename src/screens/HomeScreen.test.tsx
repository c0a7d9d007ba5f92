/*
 * Renders the home screen against a fake backend and checks both what it draws and which requests
 * it makes, from counts, alerts and news to stored answers, the live stream and lists loaded
 * ahead. Most tests describe answers per resort id, render through one helper, then drive the
 * screen with presses, held promises, a fake clock or hand-made stream events. Navigation, the web
 * frame and the back-online event are mocked for the whole module, so the push mock and the set of
 * online callbacks are shared between tests. Hooks around each test silence console.error and then
 * fail the test if an unexpected line was logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AccessibilityInfo, Animated, Pressable, StyleSheet } from 'react-native';
import { useState } from 'react';
import { act, fireEvent, renderWithApp, screen, settle, waitFor, within, httpError } from '@/test-utils';
import { noteAnswer } from '@/backend/api';
import type { Station } from '@/backend/records';
import { liveStream } from '@/testEventStream';
import { forgetLanguages, loadLanguages } from '@/i18n';
import { type LanguagePack, PACK_LOADERS } from '@/i18n/packs';
import { pack as dePack } from '@/i18n/packs/de';
import { pack as enPack } from '@/i18n/packs/en';
import { pack as esPack } from '@/i18n/packs/es';
import { pack as itPack } from '@/i18n/packs/it';
import { pack as ruPack } from '@/i18n/packs/ru';
import { AHEAD_FRESH_MS } from '@/backend/queries';
import { HomeScreen } from './HomeScreen';

/**
 * The `mock` prefix is required: Jest hoists jest.mock calls above the imports and rejects a
 * factory that refers to an outer variable without that prefix.
 */
const mockPush = jest.fn();
// The arrow around mockPush delays reading it until a push happens. The factory runs while the
// imports are loading, before the constant has its value, so passing mockPush directly would not
// work. The replaced router has `push` and nothing else; a screen that calls another router method
// would throw here.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: (...args: unknown[]) => mockPush(...args) },
}));

// The mock exposes what the screen passed through accessibility props: the address as the hint and
// scrollEnabled as text. String() keeps an omitted prop ('undefined') distinct from an explicit
// false ('false').
jest.mock('@/platform/WebFrame', () => {
  // Required inside the factory because the hoisted factory may not use the View imported by the
  // module.
  const { View } = jest.requireActual('react-native');
  return {
    WebFrame: (props: { testID?: string; source: { uri?: string }; scrollEnabled?: boolean }) => (
      <View
        testID={props.testID}
        accessibilityHint={props.source.uri}
        accessibilityValue={{ text: String(props.scrollEnabled) }}
      />
    ),
  };
});

// The browser's `online` event, raised by the test.
const mockOnline = new Set<() => void>();
jest.mock('@/platform/connectivity', () => ({
  // Returns the unsubscribe function, as a subscriber cleaning up on unmount needs; a callback
  // left in the set would be run by a later test that raises the event.
  onBackOnline: (callback: () => void) => {
    mockOnline.add(callback);
    return () => mockOnline.delete(callback);
  },
}));

/**
 * First in the list, so this is the resort the tests see selected on opening. It has a webcam on
 * the screen, which Zermatt lacks.
 */
const CHAMPERY: Station = {
  station_id: 'champery',
  name: 'Champéry',
  region: 'Valais',
  country: 'Suisse',
  altitude_min: 1050,
  altitude_max: 2277,
  snow_depth_cm: 145,
  weather_temp_c: 0,
  weather_condition: 'sunny',
  description: 'Village au pied des Dents du Midi.',
};
/**
 * Carries no weather, altitude, snow depth or description, and is the one resort outside
 * Switzerland, which the picker test uses for its flag.
 */
const AVORIAZ: Station = {
  station_id: 'avoriaz',
  name: 'Avoriaz',
  region: 'Haute-Savoie',
  country: 'France',
};
const ZERMATT: Station = {
  station_id: 'zermatt',
  name: 'Zermatt',
  region: 'Valais',
  country: 'Suisse',
  weather_condition: 'partly_cloudy',
  weather_wind_kmh: 25,
  description: 'Sous le Cervin.',
};
/**
 * The order matters. Champéry must come first because tests expect it to be selected at the start,
 * and Avoriaz stands between the two Valais resorts so that grouping by region visibly moves
 * Zermatt up.
 */
const STATIONS = [CHAMPERY, AVORIAZ, ZERMATT];

type Answers = Partial<Record<'pistes' | 'lifts' | 'alerts' | 'feed' | 'updates', unknown>>;

/** A backend whose answers depend on the resort asked for. */
function backend(byStation: Record<string, Answers> = {}, feed: unknown = []) {
  // Each endpoint gets its own jest.fn, so calls are counted separately. The answer is looked up
  // when the request is made, not when the backend is built, so a test can change its data after
  // rendering and the next load sees the change.
  const pick = (key: keyof Answers) =>
    jest.fn(async (id?: string) => {
      const value = byStation[id ?? '']?.[key];
      // An Error given as an answer becomes a rejected promise, because the function is async.
      // That is how a test makes one list of one resort fail.
      if (value instanceof Error) throw value;
      // A resort or list that the test did not describe answers with an empty list, so an
      // unconfigured backend leads to 0/0 and not to a failure.
      return value ?? [];
    });
  // The feed takes no resort id and is the same whichever resort is selected; the other four
  // endpoints answer per resort.
  return {
    getPistes: pick('pistes'),
    getLifts: pick('lifts'),
    getAlerts: pick('alerts'),
    getFeed: jest.fn(async () => feed),
    getBusinessUpdates: pick('updates'),
  };
}

/**
 * Resolves once the screen itself is mounted, which can be before its lists have answered. Callers
 * that check counts, alerts or news still wait for them. An empty `stations` array is kept, since
 * `??` replaces only null and undefined; the no-resort test relies on this.
 */
async function renderHome(
  api: ReturnType<typeof backend>,
  options: { stations?: Station[]; language?: string } = {},
) {
  const utils = renderWithApp(<HomeScreen />, {
    api,
    stations: options.stations ?? STATIONS,
    language: options.language,
  });
  await screen.findByTestId('home-screen');
  return utils;
}

/**
 * Picks a resort the way a user does. The button is looked up inside the picker because the same
 * name can also appear elsewhere on the screen. The new name can show before the new lists do, so
 * tests with slow answers check the lists separately.
 */
async function pickStation(name: string) {
  fireEvent.press(screen.getByTestId('station-selector'));
  fireEvent.press(within(screen.getByTestId('station-picker')).getByRole('button', { name }));
  await waitFor(() => expect(screen.getByTestId('selected-station-name')).toHaveTextContent(name));
  await settle();
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  mockPush.mockClear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The logged calls are collected before mockRestore, which wipes them, and the assertion comes
// last, so that a failing check still leaves the real console and real timers in place for the
// next test. Tests that turn on fake timers rely on this hook to turn them off.
afterEach(() => {
  // Only the screen's own failure lines may reach the log: no act() or unmounted-update warnings.
  const foreign = errorLog.mock.calls.filter(([first]) => !/^Failed to load /.test(String(first)));
  errorLog.mockRestore();
  jest.useRealTimers();
  expect(foreign).toEqual([]);
});

describe('HomeScreen', () => {
  it('waits for the resort list behind the loading gate', async () => {
    const api = backend();
    // The promise executor assigns `release`, and it runs when the request is made. The `!` tells
    // TypeScript so; calling release before the screen has asked would fail. The other held
    // answers in these tests work the same way.
    let release!: (list: Station[]) => void;
    // Rendered directly because renderHome waits for the home screen, which cannot appear while
    // the resort list is held back.
    renderWithApp(<HomeScreen />, {
      api: { ...api, getStations: jest.fn(() => new Promise<Station[]>((resolve) => (release = resolve))) },
    });
    expect(screen.getByText('Cargando estaciones...')).toBeTruthy();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    await act(async () => release(STATIONS));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByText('Cargando estaciones...')).toBeNull();
  });

  it('shows a placeholder, not 0/0, until the lists have an answer; an answered empty list reads 0/0', async () => {
    const api = backend();
    let release!: (list: unknown[]) => void;
    // Holds the first piste request alone. The lifts answer at once, yet their count is expected
    // to stay a placeholder too: the figures appear together when the whole load is in.
    api.getPistes.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await renderHome(api);
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('–/– pistes');
    expect(screen.getByTestId('lifts-count')).toHaveTextContent('–/– remontées');
    await act(async () => release([]));
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/0 pistes'));
    expect(screen.getByTestId('lifts-count')).toHaveTextContent('0/0 remontées');
  });

  it('counts groomed pistes as open and unknown difficulties only in the totals', async () => {
    const api = backend({
      champery: {
        pistes: [
          { piste_id: 'a', name: 'Grand Paradis', difficulty: 'green', status: 'groomed', length_km: 2.5 },
          { piste_id: 'b', name: 'Ripaille', difficulty: 'blue', status: 'open' },
          { piste_id: 'c', name: 'Mur Suisse', difficulty: 'black', status: 'closed' },
          { piste_id: 'd', name: 'Luge', difficulty: 'sledge', status: 'open' },
          { piste_id: 'e', name: 'Chavanette', difficulty: 'red', status: 'maintenance' },
        ],
        lifts: [
          { lift_id: 'x', name: 'Croix de Culet', lift_type: 'cable_car', status: 'open' },
          { lift_id: 'y', name: 'Ripaille', lift_type: 'chairlift', status: 'closed' },
        ],
      },
    });
    await renderHome(api);
    // Open are Grand Paradis (groomed), Ripaille and Luge, closed are Mur Suisse and Chavanette
    // (maintenance), hence 3/5. Luge counts here although `sledge` is not one of the four
    // difficulties that have a dot.
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('3/5 pistes'));
    expect(screen.getByTestId('lifts-count')).toHaveTextContent('1/2 remontées');
    for (const [difficulty, color] of [
      ['green', '#22C55E'],
      ['blue', '#3B82F6'],
      ['red', '#EF4444'],
      ['black', '#09090B'],
    ]) {
      expect(screen.getByTestId(`summary-dot-${difficulty}`)).toHaveStyle({ backgroundColor: color });
    }

    fireEvent.press(screen.getByTestId('status-summary'));
    const panel = screen.getByTestId('status-panel');
    expect(within(panel).getByText('Pistas')).toBeTruthy();
    expect(within(panel).getByText('Remontes')).toBeTruthy();
    // The per-difficulty figures follow the same rule as the total: the single green piste is
    // groomed and gives 1/1, the single red one is under maintenance and gives 0/1.
    expect(within(screen.getByTestId('panel-entry-green')).getByText('1/1')).toBeTruthy();
    expect(within(screen.getByTestId('panel-entry-red')).getByText('0/1')).toBeTruthy();
    const groomed = screen.getByTestId('piste-row-a');
    expect(within(groomed).getByText('✓')).toHaveStyle({ color: '#0B7C56' });
    expect(within(groomed).getByText('2.5km')).toBeTruthy();
    expect(within(screen.getByTestId('piste-row-c')).getByText('✕')).toHaveStyle({ color: '#D01212' });
    // Maintenance gets a mark of its own in the panel, although the counts treat it like closed.
    expect(within(screen.getByTestId('piste-row-e')).getByText('?')).toHaveStyle({ color: '#71717A' });
    const sledgeBar = within(screen.getByTestId('piste-row-d')).getByTestId('piste-difficulty-bar');
    // A piste of unknown difficulty still has its row and its bar, just without a colour. The
    // style is flattened first because it may be a nested array, where a direct look at
    // backgroundColor would find nothing whatever the bar's colour.
    expect(StyleSheet.flatten(sledgeBar.props.style).backgroundColor).toBeUndefined();
  });

  it('shows waiting times only above zero', async () => {
    const api = backend({
      champery: {
        lifts: [
          { lift_id: 'a', name: 'Busy', status: 'open', wait_time_min: 12 },
          { lift_id: 'b', name: 'Zero', status: 'open', wait_time_min: 0 },
          { lift_id: 'c', name: 'Negative', status: 'open', wait_time_min: -4 },
          { lift_id: 'd', name: 'Missing', status: 'closed' },
        ],
      },
    });
    await renderHome(api);
    // The three open lifts count whatever their waiting time; the closed one makes it 3/4.
    await waitFor(() => expect(screen.getByTestId('lifts-count')).toHaveTextContent('3/4 remontées'));
    fireEvent.press(screen.getByTestId('status-summary'));
    expect(within(screen.getByTestId('lift-row-a')).getByText('12min')).toHaveStyle({ color: '#996206' });
    for (const id of ['b', 'c', 'd']) {
      // Zero, a negative number and a missing value must all leave the time out. The pattern would
      // match "0min" as well as "-4min", so either one appearing fails the test.
      expect(within(screen.getByTestId(`lift-row-${id}`)).queryByText(/min$/)).toBeNull();
    }
  });

  it('shows the no-resort state and requests nothing without a resort', async () => {
    const api = backend();
    await renderHome(api, { stations: [] });
    expect(screen.getByTestId('strip-temperature')).toHaveTextContent('--°C');
    expect(screen.getByTestId('strip-snow')).toHaveTextContent('--cm');
    expect(screen.getByTestId('strip-altitudes')).toHaveTextContent('m → m');
    expect(screen.getByTestId('strip-drop')).toHaveTextContent('↕ 0m');
    expect(screen.getByText('🇨🇭')).toBeTruthy();
    expect(screen.getByText('SÉLECTIONNER UNE STATION')).toBeTruthy();
    expect(screen.getByTestId('selected-station-name')).toHaveTextContent('Sélectionner une station');
    // Region and country are both empty here, which leaves just the separator between them.
    expect(screen.getByText(', ')).toBeTruthy();
    // With no resort there is nothing to wait for, so the counts read 0/0 and not the dashes of a
    // pending load.
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/0 pistes');
    expect(screen.getByTestId('lifts-count')).toHaveTextContent('0/0 remontées');
    const card = screen.getByTestId('weather-card');
    expect(within(card).getByText('N/A')).toBeTruthy();
    expect(screen.queryByTestId('webcam-frame')).toBeNull();
    expect(screen.queryByTestId('description-card')).toBeNull();
    // Covers the feed too, although it needs no resort id: without a resort the screen makes none
    // of the five requests.
    for (const fn of Object.values(api)) expect(fn).not.toHaveBeenCalled();
  });

  it('embeds the webcam without inner scrolling, or shows the weather card for a resort without one', async () => {
    await renderHome(backend());
    const frame = screen.getByTestId('webcam-frame');
    // The hint is where the WebFrame mock puts the address of the page, and the value below holds
    // its scrollEnabled.
    expect(frame.props.accessibilityHint).toMatch(/^https:\/\//);
    expect(frame.props.accessibilityValue).toEqual({ text: 'false' });
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByTestId('description-text').props.numberOfLines).toBe(3);
    expect(screen.queryByText('Vent')).toBeNull();

    // Zermatt swaps the webcam for the weather card, which changes two more things: the wind line
    // appears, and the description loses its limit of three lines.
    await pickStation('Zermatt');
    expect(screen.queryByTestId('webcam-frame')).toBeNull();
    const card = screen.getByTestId('weather-card');
    expect(within(card).getByText('Partly Cloudy')).toBeTruthy();
    expect(within(card).getByText('25km/h')).toBeTruthy();
    expect(within(card).getByText('Vent')).toBeTruthy();
    expect(screen.getByTestId('description-text').props.numberOfLines).toBeUndefined();
  });

  it('groups the picker by region in first-appearance order and marks the selected resort', async () => {
    await renderHome(backend());
    fireEvent.press(screen.getByTestId('station-selector'));
    const picker = screen.getByTestId('station-picker');
    // Collects headings and names in the order they are drawn. Valais leads because Champéry is
    // the first resort, and Zermatt, third in the data, moves up beside it ahead of the
    // Haute-Savoie group.
    const texts = within(picker)
      .getAllByText(/^(VALAIS|HAUTE-SAVOIE|Champéry|Avoriaz|Zermatt)$/)
      .map((node) => String(node.props.children).trim());
    expect(texts).toEqual(['VALAIS', 'Champéry', 'Zermatt', 'HAUTE-SAVOIE', 'Avoriaz']);
    expect(within(screen.getByTestId('station-row-champery')).getByText('Champéry')).toHaveStyle({
      fontWeight: '700',
    });
    expect(within(screen.getByTestId('station-row-avoriaz')).getByText('🇫🇷')).toBeTruthy();
  });

  it('lists the six languages with the current one marked and switches the looked-up texts', async () => {
    await renderHome(backend());
    fireEvent.press(screen.getByRole('button', { name: /^Langue/ }));
    const sheet = screen.getByTestId('language-sheet');
    expect(within(sheet).getByText('Langue')).toBeTruthy();
    const rows = ['fr', 'en', 'es', 'de', 'it', 'ru'].map((id) => screen.getByTestId(`language-${id}`));
    expect(within(rows[0]).getByTestId('language-current-mark')).toBeTruthy();
    // French is the first row and the current language, so the other five must carry no mark; a
    // second mark would fail here.
    expect(rows.slice(1).every((row) => within(row).queryByTestId('language-current-mark') === null)).toBe(
      true,
    );

    fireEvent.press(within(sheet).getByRole('button', { name: 'English' }));
    await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/0 runs');
    expect(screen.getByText('SELECT A RESORT')).toBeTruthy();
    expect(screen.getByTestId('language-button')).toHaveTextContent('🇬🇧EN');
    // The app's own texts beside them follow too.
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveTextContent(/Refresh$/);
    expect(screen.queryByText('Actualiser')).toBeNull();
  });

  it('asks for the other languages only once the figures are shown', async () => {
    forgetLanguages();
    const packs: Record<string, LanguagePack> = {
      en: enPack,
      es: esPack,
      de: dePack,
      it: itPack,
      ru: ruPack,
    };
    // The spies replace the loaders on the shared PACK_LOADERS object and answer with the
    // statically imported packs. This makes the moment of each request visible without a real
    // dynamic import.
    const asked = Object.keys(PACK_LOADERS).map((id) =>
      jest
        .spyOn(PACK_LOADERS as Record<string, () => Promise<LanguagePack>>, id)
        .mockImplementation(async () => packs[id]),
    );
    // The loaders are patched on an object that other tests use as well, so they are put back in
    // `finally` even when an expectation fails halfway.
    try {
      const api = backend();
      let release!: (list: unknown[]) => void;
      api.getPistes.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      await renderHome(api);
      await settle();
      expect(screen.getByTestId('pistes-count')).toHaveTextContent('–/– pistes');
      // While the pistes are held back the figures are still dashes, and no loader may have been
      // called. Listing the spies that were called makes a failure show which ones went too early.
      expect(asked.filter((spy) => spy.mock.calls.length > 0)).toEqual([]);
      await act(async () => release([]));
      await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/0 pistes'));
      // One call for each of the five loaders. French is not among them, though it is the language
      // on screen at this point.
      await waitFor(() => expect(asked.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]));
      // Waits until the packs are loaded, so that the check after the press can be made directly,
      // with no waitFor: the switch to German has to show in the same step.
      await act(async () => loadLanguages());
      // In hand: a switch now changes every text at once.
      fireEvent.press(screen.getByRole('button', { name: /^Langue/ }));
      fireEvent.press(within(screen.getByTestId('language-sheet')).getByRole('button', { name: 'Deutsch' }));
      expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/0 Pisten');
    } finally {
      for (const spy of asked) spy.mockRestore();
    }
  });

  it('closes the language sheet without change from the backdrop or the card, and keeps its rows reachable', async () => {
    await renderHome(backend());
    // The sheet is opened afresh for each place to press, once the backdrop around it and once the
    // card itself. Both close it, and the count still in French shows that no language was chosen.
    for (const outside of ['language-backdrop', 'language-sheet']) {
      fireEvent.press(screen.getByRole('button', { name: /^Langue/ }));
      // Screen readers skip whatever sits inside another accessibility element.
      let node = screen.getByTestId('language-en').parent;
      for (; node; node = node.parent) {
        // The walk goes from the row up to the root. Ancestors with the row's own testID are
        // skipped: they are the component wrappers of the same pressable, which is rightly
        // accessible.
        if (node.props.testID !== 'language-en') expect(node.props.accessible).not.toBe(true);
      }
      fireEvent.press(screen.getByTestId(outside));
      await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
      expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/0 pistes');
    }
  });

  it('shows the community strip with French dates whatever the language, and counts given either way', async () => {
    const feed = [
      {
        post_id: 'p1',
        author_name: 'léa',
        created_at: '2025-01-15T10:00:00Z',
        content: 'Poudreuse',
        likes: [{ user: 'a' }, { user: 'b' }, { user: 'c' }, { user: 'd' }],
        image_url: '/uploads/x.jpg',
      },
      { post_id: 'p2', author_name: 'Tom', likes: 7, comments: [{ text: 'a' }, { text: 'b' }] },
      // The feed carries the newest comments only; the total is counted by the server.
      { post_id: 'p3', author_name: 'Ana', comments: [{ text: 'z' }], comment_count: 41 },
      ...Array.from({ length: 10 }, (_, i) => ({ post_id: `more${i}`, author_name: 'X' })),
    ];
    await renderHome(backend({}, feed), { language: 'en' });
    const first = await screen.findByTestId('community-post-p1');
    expect(screen.getByText('COMMUNITY')).toBeTruthy();
    // The heading follows the chosen language, but the date stays French even with English
    // selected.
    expect(within(first).getByTestId('community-date')).toHaveTextContent('15 janv.');
    // The avatar letter is the first letter of the name in upper case, from `léa`.
    expect(within(first).getByText('L')).toBeTruthy();
    // Likes may come as a list, counted by its length (four here), or as a plain number, as in the
    // second post with 7. Missing comments count as 0.
    expect(within(first).getByTestId('community-likes')).toHaveTextContent('4');
    expect(within(first).getByTestId('community-comments')).toHaveTextContent('0');
    // A relative upload path is completed with the backend's base, so the picture gets a full
    // address.
    expect(within(first).getByTestId('community-picture').props.source.uri).toMatch(
      /\/ski\/uploads\/x\.jpg$/,
    );
    const second = screen.getByTestId('community-post-p2');
    expect(within(second).getByTestId('community-likes')).toHaveTextContent('7');
    expect(within(second).getByTestId('community-comments')).toHaveTextContent('2');
    expect(within(second).queryByTestId('community-picture')).toBeNull();
    expect(within(second).getByTestId('community-date')).toHaveTextContent('');
    // The given comment_count wins over the length of the list, which would read 1.
    expect(
      within(screen.getByTestId('community-post-p3')).getByTestId('community-comments'),
    ).toHaveTextContent('41');
    // Thirteen posts are supplied, three written out and ten generated; the strip stops at five.
    expect(screen.getAllByTestId(/^community-post-/)).toHaveLength(5);

    fireEvent.press(second);
    expect(mockPush).toHaveBeenLastCalledWith('/social');
  });

  // Each row gives a label, the alerts, the expected headline, the pulse duration and the
  // background. In the second row the closing flag sits on the second alert, yet the headline
  // keeps the first alert's title behind the closed prefix: one closing alert anywhere in the list
  // changes the whole banner.
  it.each([
    [
      'one open alert',
      [{ title: 'Vent fort', description: 'Rafales sur les crêtes' }],
      'Vent fort',
      1200,
      '#FEF2F2',
    ],
    [
      'a second alert closing the resort',
      [{ title: 'Vent fort' }, { title: 'Tempête', is_station_closed: true }],
      'STATION FERMÉE - Vent fort',
      400,
      '#DC2626',
    ],
  ])(
    'shows the alert banner for %s with its pulse',
    async (_label, alerts, headline, duration, background) => {
      // The spy is set before rendering, since the pulse may start as soon as the banner appears.
      // It still calls the real Animated.timing.
      const timing = jest.spyOn(Animated, 'timing');
      await renderHome(backend({ champery: { alerts } }));
      const banner = await screen.findByTestId('alert-banner');
      expect(within(banner).getByText(headline)).toBeTruthy();
      expect(banner).toHaveStyle({ backgroundColor: background });
      // The glyph pulses; the words never fade.
      const pulse = screen.getByTestId('alert-banner-pulse');
      expect(within(pulse).getByText('warning')).toBeTruthy();
      expect(within(pulse).queryByText(headline)).toBeNull();
      // Other animations may go through Animated.timing as well, so the pulse is picked out by its
      // target opacity of 0.3. The last such call is checked, because it reflects the alerts
      // finally shown.
      const pulses = timing.mock.calls.filter(
        ([, config]) => (config as { toValue: number }).toValue === 0.3,
      );
      expect(pulses.length).toBeGreaterThan(0);
      expect((pulses[pulses.length - 1][1] as { duration: number }).duration).toBe(duration);
      timing.mockRestore();

      fireEvent.press(banner);
      expect(mockPush).toHaveBeenLastCalledWith('/services?section=alerts');
    },
  );

  it('rotates the latest news every four seconds and resets the index when a shorter list arrives', async () => {
    // Must come before rendering, so that the rotation timer is created on the fake clock and can
    // be moved by hand.
    jest.useFakeTimers();
    const updates = ['Le Gueullhi', 'Défago Sports', 'Bar des Guides'].map((entity_name, i) => ({
      entity_name,
      content_raw: `news ${i}`,
    }));
    await renderHome(
      backend({
        champery: { updates },
        zermatt: { updates: [{ entity_name: 'Hôtel du Cervin', content_raw: 'x' }] },
      }),
    );
    const card = await screen.findByTestId('news-card');
    expect(within(card).getByText('Le Gueullhi')).toBeTruthy();
    expect(screen.getAllByTestId(/^news-indicator(-current)?$/)).toHaveLength(3);

    for (const next of ['Défago Sports', 'Bar des Guides']) {
      await act(async () => {
        // Four seconds bring the next entry due; the extra 350 ms let the fade finish before the
        // name is read. Two rounds add up to 8700 ms, which reaches the third entry and stays
        // short of the next change at 12 seconds.
        jest.advanceTimersByTime(4000 + 300 + 50);
      });
      expect(within(screen.getByTestId('news-card')).getByText(next)).toBeTruthy();
    }

    // The rotation stands at index 2 when a list with a single entry arrives. Kept as it was, the
    // index would point past the end and the card would have no entry to show.
    await pickStation('Zermatt');
    const single = await screen.findByText('Hôtel du Cervin');
    expect(single).toBeTruthy();
    // A single entry has nothing to rotate through, so the indicators disappear.
    expect(screen.queryByTestId('news-indicators')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Voir tous les services' }));
    expect(mockPush).toHaveBeenLastCalledWith('/services');
  });

  it('with less motion asked for, keeps the alert glyph still and swaps the news without fading', async () => {
    jest.useFakeTimers();
    const reduced = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    const updates = [{ entity_name: 'Le Gueullhi' }, { entity_name: 'Défago Sports' }];
    await renderHome(backend({ champery: { updates, alerts: [{ title: 'Vent fort' }] } }));
    await screen.findByTestId('alert-banner');
    await act(async () => {
      // Exactly four seconds are enough here, without the extra time of the rotation test, because
      // the entry is swapped with no fade.
      jest.advanceTimersByTime(4000);
    });
    expect(within(screen.getByTestId('news-card')).getByText('Défago Sports')).toBeTruthy();
    // Covers both animations at once: neither the alert's pulse nor the news fade may start.
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
    // The spy is not removed, so it has to answer false again; otherwise the tests that follow
    // would run with reduced motion and see no pulse.
    reduced.mockResolvedValue(false);
  });

  it('stops the pulse and the rotation when the screen goes away', async () => {
    jest.useFakeTimers();
    const updates = [{ entity_name: 'A' }, { entity_name: 'B' }];
    const { unmount } = await renderHome(backend({ champery: { updates, alerts: [{ title: 'Vent' }] } }));
    await screen.findByTestId('news-card');
    await act(async () => {
      // Runs just past the first rotation, so the timers and the pulse are known to be working
      // before the screen is removed.
      jest.advanceTimersByTime(4100);
    });
    unmount();
    // Set after the unmount, so any call it records comes from something that outlived the screen.
    // The 20 seconds below leave room for five rotations and many pulses.
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('reloads the lists on pull-to-refresh and ends the refresh', async () => {
    const api = backend({ champery: { pistes: [{ status: 'open' }] } });
    await renderHome(api);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/1 pistes'));
    api.getPistes.mockResolvedValueOnce([{ status: 'open' }, { status: 'closed' }]);
    // A function, so that the props are read afresh each time. A props object kept from before the
    // refresh would go on showing its old `refreshing` value.
    const refresh = () => screen.getByTestId('home-column').props.refreshControl.props;
    await act(async () => {
      // Awaiting onRefresh inside act means the new lists are drawn when it returns, so the checks
      // below need no waitFor.
      await refresh().onRefresh();
    });
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/2 pistes');
    expect(refresh().refreshing).toBe(false);
    expect(api.getPistes).toHaveBeenCalledTimes(2);
  });

  it('draws records whose fields have the wrong type instead of crashing', async () => {
    const odd = { not: 'a text' };
    // The casts force objects into fields typed as text. The id is valid, so the lists of this
    // resort are still requested and drawn.
    const station = {
      station_id: 'zermatt',
      name: odd,
      region: odd,
      country: odd,
      description: odd,
      weather_temp_c: '5',
    } as unknown as Station;
    await renderHome(
      backend(
        {
          zermatt: {
            pistes: [null, { piste_id: 'a', name: odd, status: 'open', length_km: odd }],
            lifts: [{ lift_id: 'b', name: odd, status: 'open', wait_time_min: '5' }],
            alerts: [null, { title: odd, description: odd }],
            updates: [{ entity_name: odd, content_raw: odd }],
          },
        },
        [{ post_id: 'p', author_name: odd, content: odd, likes: odd, comments: odd }],
      ),
      { stations: [station, null as unknown as Station] },
    );
    // The null piste is dropped before counting, so it adds nothing to the total: 1/1 and not 1/2.
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/1 pistes'));
    // A name that is not text falls back to the label used when no resort is selected, and the
    // temperature '5', a string, is treated as missing and not converted.
    expect(screen.getByTestId('selected-station-name')).toHaveTextContent('Sélectionner une station');
    expect(screen.getByTestId('strip-temperature')).toHaveTextContent('--°C');
    expect(screen.getByTestId('alert-banner')).toBeTruthy();
    expect(await screen.findByTestId('news-card')).toBeTruthy();
    expect(within(screen.getByTestId('community-post-p')).getByTestId('community-likes')).toHaveTextContent(
      '0',
    );
    fireEvent.press(screen.getByTestId('status-summary'));
    // A waiting time of '5' is not a number, so no time is shown, just as for zero.
    expect(within(screen.getByTestId('lift-row-b')).queryByText(/min$/)).toBeNull();
    fireEvent.press(screen.getByTestId('station-selector'));
    expect(screen.getByTestId('station-picker')).toBeTruthy();
  });

  it("never shows a resort's lists under another: with nothing live or stored it says so", async () => {
    const api = backend({
      champery: {
        pistes: [{ piste_id: 'a', status: 'open', difficulty: 'blue' }],
        alerts: [{ title: 'Brouillard' }],
      },
      zermatt: { pistes: httpError(500, 'down') },
    });
    await renderHome(api);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/1 pistes'));
    expect(screen.getByTestId('alert-banner')).toBeTruthy();

    await pickStation('Zermatt');
    await waitFor(() => expect(api.getPistes).toHaveBeenCalledWith('zermatt'));
    // Lets the rejection work its way through the screen's state before the checks.
    await act(async () => {});
    expect(screen.getByTestId('no-offline-data')).toHaveTextContent(
      /Aucune donnée disponible hors ligne pour Zermatt$/,
    );
    expect(screen.queryByTestId('pistes-count')).toBeNull();
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    // The updates request depends on the lists: once the pistes have failed, it is not made for
    // this resort.
    expect(api.getBusinessUpdates).not.toHaveBeenCalledWith('zermatt');
    // Logging the failure is part of the expected behaviour. The message begins with "Failed to
    // load", the one prefix the afterEach hook lets through.
    expect(errorLog).toHaveBeenCalledWith('Failed to load dashboard:', expect.any(Error));
  });

  it('shows the stored lists at once with their age while they load again, and "Hors ligne" once the loads failed', async () => {
    // The month is zero-based, so 11 is December. Both times are built in local time, which makes
    // the texts 14:05 and 09:30 come out the same in any time zone.
    const storedAt = new Date(2026, 11, 23, 14, 5).getTime();
    const older = new Date(2026, 11, 23, 9, 30).getTime();
    const entry = (data: unknown, timestamp = storedAt) => JSON.stringify({ data, timestamp });
    // Written before the render, because the screen reads the store as it opens.
    await AsyncStorage.multiSet([
      ['orvo_cache_pistes_champery', entry([{ piste_id: 'a', status: 'open' }, { piste_id: 'b' }])],
      ['orvo_cache_lifts_champery', entry([{ lift_id: 'l', status: 'open' }])],
      ['orvo_cache_alerts_champery', entry([], older)],
      ['orvo_cache_feed', entry([{ post_id: 'p', content: 'Poudreuse' }])],
    ]);
    // The backend answers when the test says so: the stored lists are served in its place.
    const waiting: (() => void)[] = [];
    const stored: Record<string, unknown[]> = {
      orvo_cache_pistes_champery: [{ piste_id: 'a', status: 'open' }, { piste_id: 'b' }],
      orvo_cache_lifts_champery: [{ lift_id: 'l', status: 'open' }],
      orvo_cache_alerts_champery: [],
      orvo_cache_feed: [{ post_id: 'p', content: 'Poudreuse' }],
    };
    // Every request waits in `waiting` until the test releases it, which separates the two phases:
    // stored lists drawn while loads run, then loads that have ended without the backend.
    const failing = (key: string) =>
      jest.fn(
        (_id?: string) =>
          new Promise<object>((resolve) =>
            waiting.push(() => {
              // The source is reported before the promise resolves, so the age and origin are
              // already known when the data arrives. The promise is fulfilled, not rejected: it is
              // this report that makes the screen say it is offline.
              noteAnswer({ source: 'store', key, storedAt: key.includes('alerts') ? older : storedAt });
              resolve(stored[key]);
            }),
          ),
      );
    const api = {
      ...backend(),
      getPistes: failing('orvo_cache_pistes_champery'),
      getLifts: failing('orvo_cache_lifts_champery'),
      getAlerts: failing('orvo_cache_alerts_champery'),
      getFeed: failing('orvo_cache_feed') as unknown as ReturnType<typeof backend>['getFeed'],
    };
    await renderHome(api);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/2 pistes'));
    expect(screen.getByTestId('lifts-count')).toHaveTextContent('1/1 remontées');
    // The oldest answer shown gives the age; nothing says offline while the loads run.
    expect(screen.getByTestId('stored-age')).toHaveTextContent('Mis à jour le 23.12. à 09:30');
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
    expect(screen.queryByTestId('webcam-offline')).toBeNull();
    expect(screen.getByTestId('webcam-frame')).toBeTruthy();

    // Releases the held requests together. The age stays 09:30 because the alerts are the oldest
    // of the answers, the others being from 14:05.
    await act(async () => waiting.forEach((fail) => fail()));
    await waitFor(() =>
      expect(screen.getByTestId('offline-age')).toHaveTextContent(
        /Hors ligne · données du 23\.12\. à 09:30$/,
      ),
    );
    expect(screen.queryByText('LIVE')).toBeNull();
    // The webcam page would stay blank: a line says why in its place.
    expect(screen.queryByTestId('webcam-frame')).toBeNull();
    expect(screen.getByTestId('webcam-offline')).toHaveTextContent(/La webcam a besoin d'une connexion$/);

    // A resort with nothing stored says so, without the age of the stored feed above it.
    api.getPistes.mockRejectedValue(httpError(503));
    await pickStation('Zermatt');
    await waitFor(() => expect(screen.getByTestId('no-offline-data')).toBeTruthy());
    expect(screen.queryByTestId('offline-age')).toBeNull();
  });

  it('clears the previous resort at once, before the new one answers', async () => {
    const api = backend({ champery: { pistes: [{ status: 'open' }], alerts: [{ title: 'Brouillard' }] } });
    await renderHome(api);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/1 pistes'));
    // This promise never settles, so what the screen shows after the pick is purely its state
    // between two resorts. Champéry's 1/1 and its fog alert must already be gone.
    api.getPistes.mockImplementation(() => new Promise(() => {}));
    await pickStation('Zermatt');
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('–/– pistes');
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });

  // Two independent signals lead back to live data: an answer from the backend to some request,
  // and the device's online event. Both must have the same effect.
  it.each<[string, () => void]>([
    ['a request of any screen gets an answer', () => noteAnswer({ source: 'backend' })],
    ['the device says it is back online', () => mockOnline.forEach((online) => online())],
  ])(
    'tells the age of stored answers, hides LIVE, and goes live by itself when %s',
    async (_case, backOnline) => {
      const storedAt = new Date(2026, 11, 23, 14, 5).getTime();
      let offline = true;
      const api = backend();
      // The default implementation is saved first because mockImplementation replaces it; the
      // override below still calls it for the data.
      const live = api.getPistes.getMockImplementation()!;
      api.getPistes.mockImplementation(async (id?: string) => {
        // The flag is read at each request, so setting it to false later makes the next load count
        // as live. The data is an empty list either way; just the reported source differs.
        if (offline) noteAnswer({ source: 'store', key: `orvo_cache_pistes_${id}`, storedAt });
        return live(id);
      });
      await renderHome(api);
      await waitFor(() =>
        expect(screen.getByTestId('offline-age')).toHaveTextContent(
          /Hors ligne · données du 23\.12\. à 14:05$/,
        ),
      );
      expect(screen.queryByText('LIVE')).toBeNull();
      const loads = api.getPistes.mock.calls.length;

      offline = false;
      await act(async () => backOnline());
      await waitFor(() => expect(screen.queryByTestId('offline-age')).toBeNull());
      // Exactly one reload for the signal. The same total is expected after the second signal,
      // since a screen that is already live has nothing to recover.
      expect(api.getPistes.mock.calls.length).toBe(loads + 1);
      expect(screen.getByText('LIVE')).toBeTruthy();

      // A live home does not reload on it.
      await act(async () => backOnline());
      expect(api.getPistes.mock.calls.length).toBe(loads + 1);
    },
  );

  it('refreshes with "Actualiser"', async () => {
    const api = backend();
    await renderHome(api);
    // The first load has to be out before the one-time answer is queued, or that load would use it
    // up and the button's refresh would read the default empty list.
    await waitFor(() => expect(api.getPistes).toHaveBeenCalledTimes(1));
    api.getPistes.mockResolvedValueOnce([{ status: 'open' }, { status: 'closed' }]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualiser' })));
    expect(api.getPistes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/2 pistes');
  });

  it('drops the answers of a resort that is no longer selected', async () => {
    let releaseChampery!: () => void;
    const api = backend({ zermatt: { pistes: [{ status: 'closed' }, { status: 'closed' }] } });
    const defaultPistes = api.getPistes.getMockImplementation()!;
    // Champéry's request hangs until released, while other resorts answer at once. This puts the
    // older request's answer after the newer one's.
    api.getPistes.mockImplementation(async (id?: string) => {
      if (id !== 'champery') return defaultPistes(id);
      await new Promise<void>((resolve) => (releaseChampery = resolve));
      return [{ status: 'open' }];
    });
    await renderHome(api);
    await waitFor(() => expect(api.getPistes).toHaveBeenCalledWith('champery'));

    await pickStation('Zermatt');
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/2 pistes'));
    // The late answer holds one open piste and would turn the count into 1/1 if it were applied;
    // it has to stay at Zermatt's 0/2.
    await act(async () => releaseChampery());
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/2 pistes');
  });
});

describe('HomeScreen live status', () => {
  // Timestamps are relative to the current time, so the expected ages hold whenever the tests run.
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

  // The newest time across both lists is used: the lift of 3 minutes ago beats the piste of 40
  // minutes ago. The text 'never' cannot be read as a date and is passed over. Zermatt's piste has
  // no time at all, so the line disappears.
  it('says under the summary bar how old the newest piste or lift status is', async () => {
    const api = backend({
      champery: {
        pistes: [{ status: 'open', updated_at: minutesAgo(40) }],
        lifts: [
          { status: 'open', updated_at: minutesAgo(3) },
          { status: 'closed', updated_at: 'never' },
        ],
      },
      zermatt: { pistes: [{ status: 'open' }] },
    });
    await renderHome(api);
    await waitFor(() =>
      expect(screen.getByTestId('status-age')).toHaveTextContent('Mis à jour il y a 3 min'),
    );
    await pickStation('Zermatt');
    await waitFor(() => expect(screen.queryByTestId('status-age')).toBeNull());
  });

  it('takes new lists from the resort’s stream without a reload, and follows the resort picked', async () => {
    const api = backend({ champery: { pistes: [{ piste_id: 'a', status: 'open' }] } });
    await renderHome(api);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/1 pistes'));
    // Finds the test stream the screen opened for this resort. Its handlers are the screen's own,
    // so calling them acts as the server would.
    const stream = liveStream('champery');
    expect(stream).toBeDefined();

    await act(async () => {
      stream?.handlers.onOpen();
      // An event carries a list name and the full list as JSON text. It replaces what was shown:
      // `a` turns closed and `b` is added as groomed, so 1/1 becomes 1/2.
      stream?.handlers.onEvent(
        'pistes',
        JSON.stringify([
          { piste_id: 'a', status: 'closed', updated_at: minutesAgo(0) },
          { piste_id: 'b', status: 'groomed' },
        ]),
      );
      stream?.handlers.onEvent(
        'alerts',
        JSON.stringify([{ alert_id: 'x', title: 'Vent violent', is_station_closed: true }]),
      );
    });
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/2 pistes');
    expect(screen.getByTestId('status-age')).toHaveTextContent("Mis à jour à l'instant");
    expect(screen.getByTestId('alert-banner')).toHaveTextContent(/Vent violent/);
    // An empty list is a real answer and removes the banner; it is not taken as a lack of news.
    await act(async () => stream?.handlers.onEvent('alerts', '[]'));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    expect(api.getPistes).toHaveBeenCalledTimes(1);

    await pickStation('Zermatt');
    // Picking another resort closes the old stream and opens a new one, so events for Champéry
    // cannot land under Zermatt.
    expect(stream?.closed).toBe(true);
    expect(liveStream('zermatt')).toBeDefined();
  });

  it('while the stream is down, tries it again after growing pauses and reloads the lists every minute', async () => {
    jest.useFakeTimers();
    // Kept in a variable because the fake backend holds this same object and reads it at each
    // request; assigning a new list to it later changes what the next reload returns.
    const lists = { pistes: [{ piste_id: 'a', status: 'open' }] };
    const api = backend({ champery: lists });
    await renderHome(api);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/1 pistes'));
    const first = liveStream('champery');
    await act(async () => first?.handlers.onDown());
    lists.pistes = [{ piste_id: 'a', status: 'closed' }];
    const advance = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });

    // The first new attempt comes after one second and the second after two: at 1999 ms the same
    // stream is still in place, and 1 ms more brings the next.
    await advance(1000);
    const second = liveStream('champery');
    expect(second).not.toBe(first);
    await act(async () => second?.handlers.onDown());
    await advance(1999);
    expect(liveStream('champery')).toBe(second);
    await advance(1);
    expect(liveStream('champery')).not.toBe(second);
    expect(api.getPistes).toHaveBeenCalledTimes(1);

    // The steps so far add up to 3000 ms, so this reaches exactly 60 seconds after the first drop.
    // The minute is not restarted by the second drop at 1000 ms, which would move the reload to 61
    // seconds.
    await advance(60_000 - 3000);
    expect(api.getPistes).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/1 pistes'));
  });

  it('keeps a list from the stream over the answer of a load begun before it', async () => {
    const api = backend({ champery: { lifts: [{ status: 'open' }] } });
    let release!: () => void;
    api.getPistes.mockImplementation(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return [{ piste_id: 'a', status: 'open' }];
    });
    await renderHome(api);
    await waitFor(() => expect(api.getPistes).toHaveBeenCalledWith('champery'));
    // The event arrives while the piste request is still held, so the answer released below was
    // asked for earlier and is the older of the two, even though it comes in last.
    await act(async () =>
      liveStream('champery')?.handlers.onEvent(
        'pistes',
        JSON.stringify([{ piste_id: 'a', status: 'closed' }]),
      ),
    );
    await act(async () => release());
    expect(screen.getByTestId('pistes-count')).toHaveTextContent('0/1 pistes');
    // Only the pistes were replaced by the stream. The lifts of that same load are still taken
    // over, so one event does not discard the whole load.
    expect(screen.getByTestId('lifts-count')).toHaveTextContent('1/1 remontées');
  });
});

describe('the first resort’s lists', () => {
  /** Home drawn only when the test says: the lists asked for ahead may have arrived by then. */
  function LaterHome() {
    const [shown, setShown] = useState(false);
    return shown ? (
      <HomeScreen />
    ) : (
      <Pressable accessibilityRole="button" accessibilityLabel="show home" onPress={() => setShown(true)} />
    );
  }
  const PISTES = [
    { piste_id: 'a', status: 'open' },
    { piste_id: 'b', status: 'closed' },
  ];

  it('are asked for as the resort list arrives, before any screen, and home reads those answers', async () => {
    const api = backend({ champery: { pistes: PISTES } });
    // `homeFirst` marks home as the opening screen. Nothing but the button is drawn yet, so the
    // requests counted below cannot come from HomeScreen.
    renderWithApp(<LaterHome />, { api, stations: STATIONS, homeFirst: true });
    await settle();
    expect(api.getPistes.mock.calls).toEqual([['champery']]);
    expect(api.getLifts.mock.calls).toEqual([['champery']]);
    expect(api.getAlerts.mock.calls).toEqual([['champery']]);
    expect(api.getFeed).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'show home' }));
    await waitFor(() => expect(screen.getByTestId('pistes-count')).toHaveTextContent('1/2 pistes'));
    await settle();
    // Still one request each after home has been drawn: it used the answers fetched ahead and did
    // not ask a second time.
    expect(
      [api.getPistes, api.getLifts, api.getAlerts, api.getFeed].map((fn) => fn.mock.calls.length),
    ).toEqual([1, 1, 1, 1]);
    // Read once: the resort picked again at once is asked for again, as any other.
    await pickStation('Avoriaz');
    await pickStation('Champéry');
    await waitFor(() => expect(api.getPistes.mock.calls).toEqual([['champery'], ['avoriaz'], ['champery']]));
  });

  it('are not asked for ahead when the app opens on another screen', async () => {
    const api = backend({ champery: { pistes: PISTES } });
    renderWithApp(<LaterHome />, { api, stations: STATIONS });
    await settle();
    // Without `homeFirst` the resort list alone triggers no list request, not even for the feed.
    expect(
      [api.getPistes, api.getLifts, api.getAlerts, api.getFeed].map((fn) => fn.mock.calls.length),
    ).toEqual([0, 0, 0, 0]);
  });

  it('are asked for again by a home drawn long after', async () => {
    // The real clock is bound before the spy is set. Calling Date.now from inside its own mock
    // would recurse without end.
    const real = Date.now.bind(Date);
    const now = jest.spyOn(Date, 'now');
    try {
      const api = backend({ champery: { pistes: PISTES } });
      renderWithApp(<LaterHome />, { api, stations: STATIONS, homeFirst: true });
      await settle();
      expect(api.getPistes).toHaveBeenCalledTimes(1);
      // Moves the clock one millisecond past the time an answer fetched ahead stays usable, while
      // it keeps running normally. Home must then make a second request and not show the early
      // answer as new.
      now.mockImplementation(() => real() + AHEAD_FRESH_MS + 1);
      fireEvent.press(screen.getByRole('button', { name: 'show home' }));
      await waitFor(() => expect(api.getPistes).toHaveBeenCalledTimes(2));
    } finally {
      // Date.now is global, so the shifted clock is removed even if an expectation fails.
      now.mockRestore();
    }
  });
});
