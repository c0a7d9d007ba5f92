/*
 * Runs the local directory view with a faked backend and checks what visitors see and where each
 * press leads. `renderView` supplies the two API calls and a spy for the hub browser, and `settle`
 * is awaited before the loaded state is checked. Pages are expected at `onOpenInApp`, phone calls
 * at the mocked `openUrl`. Two sample hotels carry most cases, one with usable data throughout and
 * one whose website, position and rating must be treated as absent. `StarRating` and `MapPreview`
 * are also tested alone, for limits the full view does not reach.
 */
import type { Business } from '@/backend/records';
import { MAP_SEARCH_URL } from '@/core/settings';
import { openUrl } from '@/platform/opener';
import { fireEvent, renderWithApp, screen, settle, within, httpError } from '@/test-utils';
import { GoogleLocalView, MapPreview, StarRating } from './GoogleLocalView';

// Glyphs are drawn as text such as "[bed-outline]", with colour and testID passed on, so tests can
// count the stars, read their colour and recognise a placeholder by its icon.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: ({ name, color, testID }: { name: string; color?: string; testID?: string }) => (
      <Text testID={testID} style={{ color }}>
        {`[${name}]`}
      </Text>
    ),
  };
});
// Only `openUrl` is replaced. The other functions of the module stay real, so a refused address is
// refused by the real code and not by the mock.
jest.mock('@/platform/opener', () => ({
  ...jest.requireActual('@/platform/opener'),
  openUrl: jest.fn(async () => undefined),
}));

const SUISSE: Business = {
  telbook_id: 't1',
  name: 'Hôtel Suisse',
  street: 'Rue du Village 55',
  zip_city: '1874 Champéry',
  phone: '+41 24 479 07 07',
  website: 'https://hotel-suisse.example',
  photo_url: 'https://img.example/suisse.jpg',
  latitude: 46.177,
  longitude: 6.87,
  rating: 4.5,
  review_count: 120,
  opening_hours: 'Ouvert 24h/24',
};
/**
 * The counterpart of SUISSE: no phone, a website that is not http or https, latitude 0 and rating
 * 0. Each value is of the right type yet must lead to no link, marker or stars.
 */
const NATIONAL: Business = {
  telbook_id: 't2',
  name: 'Hôtel National',
  street: 'Rue du Village 31',
  zip_city: '1874 Champéry',
  website: 'javascript:alert(1)',
  latitude: 0,
  longitude: 6.87,
  rating: 0,
  review_count: 0,
  opening_hours: 'Réception 7h-22h',
  cuisine: 'pizza;pasta',
};

/**
 * An `Error` in place of the list makes the directory request fail. By default `enrich` answers
 * with an empty object, so a card that asks for a photo gets none.
 */
function renderView(businesses: Business[] | Error, enrich = jest.fn(async () => ({}))) {
  const onOpenInApp = jest.fn();
  const getDirectory = jest.fn(async () => {
    if (businesses instanceof Error) throw businesses;
    return { businesses };
  });
  const utils = renderWithApp(
    <GoogleLocalView
      stationId="champery"
      stationName="Champéry"
      category="hotel"
      onOpenInApp={onOpenInApp}
    />,
    { api: { getDirectory, enrichBusiness: enrich } },
  );
  return { ...utils, onOpenInApp, getDirectory, enrich };
}

/** The card showing this name; its main button opens the map, its links sit beside it. */
const card = (name: string) => {
  // `queryByText` gives null for a card without the name, so the search moves on to the next card,
  // where `getByText` would throw at the first.
  const found = screen.getAllByTestId('result-card').find((c) => within(c).queryByText(name));
  if (!found) throw new Error(`No card for ${name}`);
  return found;
};
const cardButton = (name: string) => within(card(name)).getByTestId('result-open');

// The mock is created once for the whole file, so calls from one test would still count in the
// next.
beforeEach(() => jest.mocked(openUrl).mockClear());

describe('GoogleLocalView', () => {
  it('loads the category, shows the cards and opens pages in the hub browser', async () => {
    const { getDirectory, onOpenInApp } = renderView([SUISSE, NATIONAL]);
    // Checked before `settle`: `loading` starts as true, so the spinner is there from the first
    // render.
    expect(screen.getByTestId('local-loading')).toBeTruthy();
    await settle();
    expect(getDirectory).toHaveBeenCalledWith('champery', 'hotel');
    expect(screen.getByPlaceholderText('Hébergements à Champéry...')).toBeTruthy();
    expect(screen.getByText('Tout (2)')).toBeTruthy();

    const suisse = within(card('Hôtel Suisse'));
    expect(suisse.getByText('4,5')).toBeTruthy();
    // A rating of 4.5 fills all five stars, while 4.4 in the `StarRating` test fills four: stars
    // go to the nearest whole number, with the half going up.
    expect(suisse.getAllByTestId('star-filled')).toHaveLength(5);
    expect(suisse.getByText('(120)')).toBeTruthy();
    expect(suisse.getByText('Rue du Village 55, 1874 Champéry')).toBeTruthy();
    expect(suisse.getByText('Ouvert')).toHaveStyle({ color: '#10B981' });

    fireEvent.press(suisse.getByRole('link', { name: 'Site web' }));
    expect(onOpenInApp).toHaveBeenLastCalledWith('https://hotel-suisse.example', 'Hôtel Suisse');
    fireEvent.press(suisse.getByRole('link', { name: 'Itinéraire' }));
    // The route uses the coordinates, latitude first, and not the street address.
    expect(onOpenInApp).toHaveBeenLastCalledWith(`${MAP_SEARCH_URL}/maps?q=46.177,6.87`, 'Hôtel Suisse');
    fireEvent.press(suisse.getByRole('link', { name: 'Appeler' }));
    expect(openUrl).toHaveBeenCalledWith('tel:+41 24 479 07 07');

    // the same links as actions of the card, for screen readers on phones
    jest.mocked(openUrl).mockClear();
    // `openUrl` was cleared just above, so the call found next must come from the accessibility
    // action and not from the earlier press on the link.
    expect(cardButton('Hôtel Suisse').props.accessibilityActions).toEqual([
      { name: 'website', label: 'Site web' },
      { name: 'call', label: 'Appeler' },
    ]);
    fireEvent(cardButton('Hôtel Suisse'), 'accessibilityAction', { nativeEvent: { actionName: 'call' } });
    expect(openUrl).toHaveBeenCalledWith('tel:+41 24 479 07 07');
    fireEvent(cardButton('Hôtel Suisse'), 'accessibilityAction', { nativeEvent: { actionName: 'website' } });
    expect(onOpenInApp).toHaveBeenLastCalledWith('https://hotel-suisse.example', 'Hôtel Suisse');

    fireEvent.press(screen.getByRole('button', { name: 'Plus de résultats sur Google' }));
    expect(onOpenInApp).toHaveBeenLastCalledWith(expect.stringContaining('/search?q='), 'Google · Champéry');
  });

  it('leaves out links without usable data and ignores taps on an unlocated card', async () => {
    const { onOpenInApp } = renderView([NATIONAL]);
    await settle();
    const national = within(card('Hôtel National'));
    expect(national.queryByRole('link', { name: 'Site web' })).toBeNull();
    expect(national.queryByRole('link', { name: 'Appeler' })).toBeNull();
    expect(national.queryByRole('link', { name: 'Itinéraire' })).toBeNull();
    expect(national.queryByTestId('star-rating')).toBeNull();
    // The list of actions follows the same rule as the visible links: with neither a usable
    // website nor a phone number it is empty.
    expect(cardButton('Hôtel National').props.accessibilityActions).toEqual([]);
    expect(national.getByText('Hôtel')).toBeTruthy();
    expect(national.getByText('Fermé')).toHaveStyle({ color: '#ED6A5E' });
    expect(national.getByText('pizza · pasta')).toBeTruthy();
    // Latitude 0 counts as no position, so the hotel is missing from the map count although its
    // card stays in the list.
    expect(screen.getByText('0 résultats sur la carte')).toBeTruthy();
    expect(screen.queryAllByTestId('map-marker')).toHaveLength(0);

    fireEvent.press(cardButton('Hôtel National'));
    expect(onOpenInApp).not.toHaveBeenCalled();
  });

  it('filters by street in capitals and shows the empty state with its search button', async () => {
    const { onOpenInApp } = renderView([SUISSE, NATIONAL]);
    await settle();
    const input = screen.getByTestId('local-filter');
    // The stored text is 'Rue du Village 31', so the match ignores case. Hôtel Suisse at number 55
    // drops out and the tab count falls from 2 to 1.
    fireEvent.changeText(input, 'RUE DU VILLAGE 31');
    expect(screen.getByText('Tout (1)')).toBeTruthy();
    expect(screen.queryByText('Hôtel Suisse')).toBeNull();

    fireEvent.changeText(input, 'nowhere');
    expect(screen.getByText('Tout (0)')).toBeTruthy();
    expect(screen.getByText('Aucun résultat trouvé')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Chercher sur Google' }));
    expect(onOpenInApp).toHaveBeenLastCalledWith(expect.stringContaining('&tbm=lcl'), 'Google · Champéry');

    // The clear button exists only while the filter has text. Both hotels come back from the list
    // already loaded.
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(screen.getByText('Tout (2)')).toBeTruthy();
    await settle();
  });

  it('leaves out list entries that are not records', async () => {
    // The cast passes values that the type forbids. Four entries are not records and vanish;
    // SUISSE and 't9' remain, which makes 2, even though the name of 't9' is a number.
    renderView([null, 'Hôtel', 7, [], SUISSE, { telbook_id: 't9', name: 42 }] as unknown as Business[]);
    await settle();
    expect(screen.getByText('Tout (2)')).toBeTruthy();
    // a card without a usable name is still announced, by its category
    expect(
      screen.getAllByTestId('result-open').map((c) => String(c.props.accessibilityLabel).split(', ')[0]),
    ).toEqual(['Hôtel Suisse', 'Hôtel']);
  });

  it('shows the empty state when the directory cannot be loaded', async () => {
    // A failed request ends in the same empty state as an empty directory, with the search button
    // still offered.
    renderView(httpError(500, 'boom'));
    await settle();
    expect(screen.getByText('Tout (0)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chercher sur Google' })).toBeTruthy();
  });

  it('asks once for a missing photo, and never without a directory id', async () => {
    const enrich = jest.fn(async () => ({ photo_url: 'https://img.example/found.jpg' }));
    // Only 't3' meets both conditions, no photo and a directory id. SUISSE already has a picture,
    // and 'Sans id' has nothing to ask with, so it keeps the placeholder.
    renderView(
      [SUISSE, { ...NATIONAL, telbook_id: 't3', photo_url: undefined }, { name: 'Sans id' }],
      enrich,
    );
    await settle();
    expect(enrich).toHaveBeenCalledTimes(1);
    expect(enrich).toHaveBeenCalledWith('t3');
    expect(within(card('Hôtel National')).getByTestId('result-photo').props.source).toEqual({
      uri: 'https://img.example/found.jpg',
    });
    expect(within(card('Sans id')).getByTestId('result-photo-placeholder')).toHaveTextContent(
      '[bed-outline]',
    );

    // the card stays while the filter keeps it: no second request
    fireEvent.changeText(screen.getByTestId('local-filter'), 'national');
    await settle();
    // The list keys cards by `telbook_id`, so 't3' remains the same mounted card when SUISSE
    // disappears from in front of it.
    expect(enrich).toHaveBeenCalledTimes(1);
  });

  it('makes the Google tab active and searches', async () => {
    const { onOpenInApp } = renderView([]);
    await settle();
    const google = screen.getByRole('tab', { name: 'Google' });
    // One press does two things, marking the tab and starting the search, and the search must run
    // exactly once.
    fireEvent.press(google);
    expect(google).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Tout (0)' })).not.toBeSelected();
    expect(onOpenInApp).toHaveBeenCalledTimes(1);
  });
});

describe('StarRating', () => {
  // The second row has a count of 12 but no rating: the count alone must not bring up the stars.
  it.each([
    [0, undefined],
    [undefined, 12],
  ])('shows nothing for rating %p', async (rating, count) => {
    renderWithApp(<StarRating rating={rating} count={count} />);
    await settle();
    expect(screen.queryByTestId('star-rating')).toBeNull();
  });

  it('shows 4,4 with four yellow stars and no count of 0', async () => {
    renderWithApp(<StarRating rating={4.4} count={0} />);
    await settle();
    expect(screen.getByText('4,4')).toBeTruthy();
    const filled = screen.getAllByTestId('star-filled');
    expect(filled).toHaveLength(4);
    expect(filled[0]).toHaveStyle({ color: '#F9AB00' });
    // `getByTestId` fails on more than one match, so this also proves that exactly one of the five
    // stars is empty.
    expect(screen.getByTestId('star-empty')).toHaveStyle({ color: '#7D7D7D' });
    expect(screen.queryByText('(0)')).toBeNull();
  });
});

describe('MapPreview', () => {
  it('draws the first eight located businesses and counts all of them', async () => {
    const onOpenInApp = jest.fn();
    // Ten located businesses follow one at 0/0. That one is neither drawn nor counted, so the
    // label says 10 while the markers stop at 8.
    const located = Array.from({ length: 10 }, (_, i) => ({
      telbook_id: `m${i}`,
      latitude: 46 + i,
      longitude: 6.8,
    }));
    renderWithApp(
      <MapPreview
        businesses={[{ telbook_id: 'x', latitude: 0, longitude: 0 }, ...located]}
        stationName="Champéry"
        category="bar"
        onOpenInApp={onOpenInApp}
        width={390}
      />,
    );
    await settle();
    const markers = screen.getAllByTestId('map-marker');
    expect(markers).toHaveLength(8);
    expect(markers[3]).toHaveStyle({ left: 135, top: 29, backgroundColor: '#ED6A5E' });
    expect(screen.getByText('10 résultats sur la carte')).toBeTruthy();

    fireEvent.press(screen.getByTestId('map-preview'));
    // A press searches for the category's words and the resort name, not for the businesses drawn:
    // 'bars après-ski Champéry', percent-encoded.
    expect(onOpenInApp).toHaveBeenCalledWith(
      `${MAP_SEARCH_URL}/maps/search/bars%20apr%C3%A8s-ski%20Champ%C3%A9ry`,
      'Map · Champéry',
    );
  });

  it('uses the system opener without a hub browser', async () => {
    // No `onOpenInApp` is passed, so the address goes to `openUrl`, without a title. The preview
    // can be pressed even with no businesses.
    renderWithApp(<MapPreview businesses={[]} stationName="Morgins" category="spa" width={390} />);
    await settle();
    fireEvent.press(screen.getByTestId('map-preview'));
    expect(openUrl).toHaveBeenCalledWith(`${MAP_SEARCH_URL}/maps/search/spa%20Morgins`);
  });
});
