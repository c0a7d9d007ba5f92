/*
 * Exercises the transport section through its rendered tree, with the network replaced by a fake
 * API and the link opener by a mock. Tests type into the two place fields, press buttons by
 * accessible name, let pending promises settle, then read texts, styles and recorded calls.
 * Departures come in as a prop, while suggestions and connections come from API functions that a
 * test can delay, reject or fill with malformed data. The console spy and the opener mock are
 * shared by the tests and prepared anew before each one.
 */
import { ANSWERS } from '@/backend/api';
import type { TransportConnection, TransportSchedule } from '@/backend/records';
import { openUrl } from '@/platform/opener';
import {
  act,
  deferred,
  fireEvent,
  renderWithApp,
  screen,
  settle,
  within,
  type FakeApi,
  httpError,
} from '@/test-utils';
import { TransportSection } from './TransportSection';

// Jest hoists this call above the imports, so the section receives the mocked opener too. No
// address is really opened, and the ticket test can read the one requested.
jest.mock('@/platform/opener', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Builds the instant from local clock time (month index 2 is March) and serialises it as UTC.
 * Converted back to local time it gives the same hour in whatever zone the tests run, so 7, 5 can
 * be expected as "07:05".
 */
const local = (h: number, m: number) => new Date(2025, 2, 3, h, m).toISOString();

/**
 * The order matters: the departures test destructures the cards as bus, then TGV, and expects the
 * second record on press. The bus carries "-" as its platform to cover a departure that must show
 * no platform line.
 */
const SCHEDULES: TransportSchedule[] = [
  {
    schedule_id: 's1',
    train_type: 'BUS',
    departure: 'Morgins',
    departure_time: '07:55',
    arrival: 'Monthey',
    arrival_time: '08:40',
    duration_min: 45,
    platform: '-',
  },
  {
    schedule_id: 's2',
    train_type: 'TGV',
    departure: 'Genève',
    departure_time: '10:00',
    arrival: 'Paris',
    arrival_time: '13:10',
    duration_min: 190,
    platform: '2',
  },
];

/**
 * The values cover formatting cases: "00d01:23:00" is expected as "1h23", the walk of 150 as "3
 * min" (2.5 minutes rounded up), the empty number as a bare "IC" badge, and the empty platform as
 * no "Voie" line.
 */
const CONNECTION: TransportConnection = {
  departure: local(7, 5),
  arrival: local(8, 28),
  from_station: 'Morgins',
  to_station: 'Genève',
  duration: '00d01:23:00',
  transfers: 2,
  sections: [
    {
      category: 'S',
      number: '3',
      departure_time: local(7, 5),
      departure_station: 'Morgins',
      arrival_time: local(7, 20),
      arrival_station: 'Monthey',
      departure_platform: '',
    },
    { category: 'WALK', walk_duration: 150 },
    {
      category: 'IC',
      number: '',
      departure_time: local(7, 30),
      departure_station: 'Monthey',
      arrival_time: local(8, 28),
      arrival_station: 'Genève',
      departure_platform: '7',
    },
  ],
};

/**
 * Returns the purchase mock next to the render helpers, so a test can check what was handed over.
 * API functions a test cares about are passed in `api`.
 */
async function renderSection(api: FakeApi = {}) {
  const openPurchase = jest.fn();
  const utils = renderWithApp(<TransportSection departures={SCHEDULES} openPurchase={openPurchase} />, {
    api,
  });
  // Lets work started by the first render finish, so later assertions don't race with it.
  await settle();
  return { ...utils, openPurchase };
}

/**
 * A function rather than a stored element: each call queries the current tree, so the value read
 * after a change is not a stale one.
 */
const origin = () => screen.getByPlaceholderText('Origine (ex: Morgins)');
const destination = () => screen.getByPlaceholderText('Destination (ex: Genève)');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let errorLog: jest.SpyInstance;
beforeEach(() => {
  jest.mocked(openUrl).mockClear();
  // Silences expected error output and records it, since one test requires a log entry and another
  // requires none.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Without restoring, the next spyOn would return the same spy with its old calls, and a check that
// nothing was logged could fail because of an earlier test.
afterEach(() => errorLog.mockRestore());

describe('place suggestions', () => {
  it('asks from the second character, shows the first five and fills the field from a row', async () => {
    // Seven names make the cut to five visible: Moutier and Morat must be missing, and the other
    // five keep the order of the answer.
    const stations = ['Monthey', 'Monthey-Ville', 'Morgins', 'Morges', 'Montreux', 'Moutier', 'Morat'].map(
      (name) => ({ name }),
    );
    const searchLocations = jest.fn(async () => ({ stations }));
    const { api } = await renderSection({ searchLocations });

    fireEvent.changeText(origin(), 'M');
    await settle();
    expect(api.searchLocations).not.toHaveBeenCalled();
    expect(screen.queryByTestId('origin-suggestions')).toBeNull();

    fireEvent.changeText(origin(), 'Mo');
    await settle();
    expect(api.searchLocations).toHaveBeenCalledWith('Mo');
    const box = screen.getByTestId('origin-suggestions');
    expect(
      within(box)
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(stations.slice(0, 5).map((s) => s.name));

    fireEvent.press(within(box).getByRole('button', { name: 'Morgins' }));
    expect(origin().props.value).toBe('Morgins');
    expect(screen.queryByTestId('origin-suggestions')).toBeNull();

    // Shortening the text to one character must also discard the earlier list; otherwise focusing
    // the field would bring back suggestions for "Mo".
    fireEvent.changeText(origin(), 'M');
    await settle();
    fireEvent(origin(), 'focus');
    expect(screen.queryByTestId('origin-suggestions')).toBeNull();
  });

  it('asks nothing and shows no list when the field is focused again after a pick', async () => {
    const searchLocations = jest.fn(async () => ({ stations: [{ name: 'Morgins' }, { name: 'Morges' }] }));
    const { api } = await renderSection({ searchLocations });
    fireEvent.changeText(origin(), 'Mor');
    await settle();
    fireEvent.press(
      within(screen.getByTestId('origin-suggestions')).getByRole('button', { name: 'Morgins' }),
    );
    // The single call comes from typing "Mor". Picking a row changes the text to "Morgins" without
    // asking again, and this count is the baseline for the refocus below.
    expect(api.searchLocations).toHaveBeenCalledTimes(1);

    fireEvent(origin(), 'blur');
    fireEvent(origin(), 'focus');
    await settle();
    expect(api.searchLocations).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('origin-suggestions')).toBeNull();
  });

  it('shows the suggestions of the newest text when an older answer arrives last', async () => {
    // The first request stays pending until resolved by hand, while later ones answer at once. The
    // answer for "Mo" thus arrives after the one for "Mon" and must not replace it.
    const slow = deferred<unknown>();
    const searchLocations = jest
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValue({ stations: [{ name: 'Monthey' }] });
    await renderSection({ searchLocations });
    fireEvent.changeText(origin(), 'Mo');
    fireEvent.changeText(origin(), 'Mon');
    await settle();
    await act(async () => slow.resolve({ stations: [{ name: 'Morgins' }] }));
    const rows = within(screen.getByTestId('origin-suggestions')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Monthey']);
  });

  it('shows no box for an answer without stations or a failed request', async () => {
    const searchLocations = jest.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(httpError(502, 'x'));
    await renderSection({ searchLocations });
    fireEvent.changeText(destination(), 'Ge');
    await settle();
    expect(screen.queryByTestId('destination-suggestions')).toBeNull();
    fireEvent.changeText(destination(), 'Gen');
    await settle();
    expect(screen.queryByTestId('destination-suggestions')).toBeNull();
    // A failed suggestion request stays silent, unlike a failed connection search, which is
    // logged.
    expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('connection search', () => {
  it('keeps the search disabled while a place is blank', async () => {
    const { api } = await renderSection({ searchLocations: async () => ({}) });
    fireEvent.changeText(origin(), 'Morgins');
    // Spaces alone make the field non-empty yet still blank, so a plain length check would wrongly
    // enable the button.
    fireEvent.changeText(destination(), '   ');
    await settle();
    const button = screen.getByTestId('transport-search');
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(button);
    expect(api.getConnections).not.toHaveBeenCalled();
  });

  it('shows the count, the cards with their legs and the timetable link, and clears back to the departures', async () => {
    // `answer` is assigned only once the section calls getConnections, so it has to be used after
    // the search is pressed. Until then the promise stays open and the searching state can be
    // inspected.
    let answer: (list: unknown) => void = () => {};
    const getConnections = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    await renderSection({ getConnections, searchLocations: async () => ({}) });
    fireEvent.changeText(origin(), '  Morgins ');
    fireEvent.changeText(destination(), 'Genève');
    // Two presses raise the passengers from 1 to 3, the count later expected on the ticket button
    // and after clearing.
    press('Ajouter');
    press('Ajouter');
    await settle();
    press('Rechercher');
    expect(getConnections).toHaveBeenCalledWith('Morgins', 'Genève');
    expect(screen.getByTestId('transport-searching')).toBeTruthy();
    // The departures stay visible while the search is running; they give way only when the answer
    // arrives.
    expect(screen.getByText('Prochains départs')).toBeTruthy();

    await act(async () =>
      answer({ connections: [CONNECTION, { ...CONNECTION, transfers: 0, sections: undefined }] }),
    );
    expect(screen.getByTestId('connection-count')).toHaveTextContent('2 connexions trouvées');
    expect(screen.queryByText('Prochains départs')).toBeNull();
    const [first, second] = screen.getAllByTestId('connection-card');
    // The summary is drawn for the eye; the button over it carries the same in its name.
    const drawn = { includeHiddenElements: true };
    expect(within(first).getByText('1h23', drawn)).toBeTruthy();
    expect(within(first).getByText('2 chg', drawn)).toBeTruthy();
    expect(within(first).getByTestId('transfer-badge', drawn)).toHaveTextContent('2');
    expect(within(second).getByText('Direct', drawn)).toBeTruthy();
    expect(within(second).queryByTestId('transfer-badge', drawn)).toBeNull();
    expect(
      within(second).getByRole('button', { name: '07:05 Morgins → 08:28 Genève, 1h23, Direct' }),
    ).toBeTruthy();

    fireEvent.press(within(first).getByRole('button', { name: '07:05 Morgins → 08:28 Genève, 1h23, 2 chg' }));
    // Three sections give two badges, because the walk has none. The badge text and colour depend
    // on the leg: "S 3" is blue, "IC" red.
    const badges = within(first).getAllByTestId('leg-badge');
    expect(badges.map((b) => [within(b).getByText(/./).props.children, b.props.style])).toEqual([
      ['S 3', expect.arrayContaining([{ backgroundColor: '#1E6FF5' }])],
      ['IC', expect.arrayContaining([{ backgroundColor: '#EB1515' }])],
    ]);
    expect(within(first).getByText('Marche · 3 min')).toBeTruthy();
    expect(within(first).getByText('Voie 7')).toBeTruthy();
    expect(within(first).queryAllByText(/^Voie/)).toHaveLength(1);

    fireEvent.press(within(first).getByRole('button', { name: 'Acheter le billet · 3 passagers' }));
    // Date and time are those of the connection's departure, not of the moment of the press, and
    // the accent in Genève is percent-encoded.
    expect(openUrl).toHaveBeenCalledWith(
      'https://www.sbb.ch/fr/acheter/pages/fahrplan/fahrplan.xhtml?von=Morgins&nach=Gen%C3%A8ve&datum=03.03.2025&zeit=07:05&suche=true',
    );

    // Opening the second card collapses the first, so the walk line of the first must disappear.
    fireEvent.press(within(second).getByRole('button', { name: /^07:05 Morgins/ }));
    expect(within(first).queryByText('Marche · 3 min')).toBeNull();

    press('Effacer');
    expect(origin().props.value).toBe('');
    expect(destination().props.value).toBe('');
    expect(screen.getByText('Prochains départs')).toBeTruthy();
    // Clearing resets the places and the results but leaves the passenger count at 3.
    expect(screen.getByTestId('passenger-count')).toHaveTextContent('3');
  });

  it('says the timetable service is down when the search fails, not that nothing was found', async () => {
    const getConnections = jest
      .fn()
      .mockRejectedValueOnce(httpError(502, 'down'))
      // An answer object without a connection list is an empty result.
      .mockResolvedValueOnce({});
    await renderSection({ getConnections, searchLocations: async () => ({}) });
    fireEvent.changeText(origin(), 'Morgins');
    fireEvent.changeText(destination(), 'Genève');
    // The async act waits for the rejection to be handled, so the error text is already drawn when
    // the next line looks for it.
    await act(async () => press('Rechercher'));
    expect(screen.getByText('Service des horaires indisponible. Réessayez plus tard.')).toBeTruthy();
    expect(screen.queryByTestId('connection-count')).toBeNull();
    expect(screen.queryByText('Aucune connexion trouvée')).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Transport search error:', expect.any(Error));
    // The typed places survive the failure, which lets the second search below run without filling
    // the fields again.
    expect(origin().props.value).toBe('Morgins');

    // A real empty answer afterwards keeps its own texts.
    await act(async () => press('Rechercher'));
    expect(screen.getByTestId('connection-count')).toHaveTextContent('0 connexions trouvées');
    expect(screen.getByText('Aucune connexion trouvée')).toBeTruthy();
    expect(screen.queryByText('Service des horaires indisponible. Réessayez plus tard.')).toBeNull();
  });

  it('counts one connection in the singular', async () => {
    await renderSection({
      getConnections: async () => ({ connections: [CONNECTION] }),
      searchLocations: async () => ({}),
    });
    fireEvent.changeText(origin(), 'Morgins');
    fireEvent.changeText(destination(), 'Genève');
    await act(async () => press('Rechercher'));
    expect(screen.getByTestId('connection-count')).toHaveTextContent('1 connexion trouvée');
    fireEvent.press(screen.getByRole('button', { name: /^07:05 Morgins/ }));
    expect(screen.getByRole('button', { name: 'Acheter le billet · 1 passager' })).toBeTruthy();
  });
});

describe('next departures', () => {
  it('prices each departure for the passengers, draws its operator and opens the purchase', async () => {
    const { openPurchase } = await renderSection();
    // Pressing remove at 1 must leave 1, the lower bound. Ten additions would then give 11 but
    // stop at 9, and six removals bring the count to 3 for the price check.
    press('Retirer');
    expect(screen.getByTestId('passenger-count')).toHaveTextContent('1');
    for (let i = 0; i < 10; i += 1) press('Ajouter');
    expect(screen.getByTestId('passenger-count')).toHaveTextContent('9');
    for (let i = 0; i < 6; i += 1) press('Retirer');

    const [bus, tgv] = screen.getAllByTestId('schedule-card');
    // The total for 3 passengers, which is 24.40 each; the record itself holds no price.
    expect(within(bus).getByText('CHF 73.20')).toBeTruthy();
    expect(within(bus).getByText('Bus/Navette')).toBeTruthy();
    expect(within(bus).queryByText(/^Anden/)).toBeNull();
    expect(within(tgv).getByText('Anden 2')).toBeTruthy();
    expect(within(tgv).getByText('🚂')).toBeTruthy();
    expect(within(tgv).getByTestId('operator-name')).toHaveStyle({ color: '#69707D' });
    expect(within(tgv).getByTestId('operator-name')).toHaveTextContent('TGV');

    fireEvent.press(tgv);
    expect(openPurchase).toHaveBeenCalledWith(SCHEDULES[1], 'transport');
  });
});

describe('odd records', () => {
  it('draws departures, suggestions and connections whose fields are of the wrong type', async () => {
    // The casts through `unknown` let values of the wrong type past the compiler, as a server's
    // answer could bring them at run time.
    const odd = { name: { de: 'Genf' } } as unknown as { name: string };
    const weird = {
      departure: local(7, 5),
      from_station: { id: 1 },
      to_station: 42,
      transfers: '1',
      sections: [null, { category: 'WALK' }, { category: 'IR', number: 5, departure_station: {} }],
    } as unknown as TransportConnection;
    const departures = [
      null,
      {
        schedule_id: 'x',
        train_type: { code: 'R' },
        departure: ['Morgins'],
        departure_time: {},
        platform: 3,
      },
    ];
    // The section gets its departures as the client reads them.
    renderWithApp(
      <TransportSection departures={ANSWERS.getSBB.read(departures)} openPurchase={jest.fn()} />,
      {
        api: {
          // Of these three entries only Genève has a usable name; the null and the object name
          // must be dropped without breaking the list.
          searchLocations: async () => ({ stations: [null, odd, { name: 'Genève' }] }),
          getConnections: async () => ({ connections: [null, weird] }),
        },
      },
    );
    await settle();
    // The null departure is dropped, while the record with wrongly typed fields still gets a card.
    expect(screen.getAllByTestId('schedule-card')).toHaveLength(1);

    fireEvent.changeText(origin(), 'Morgins');
    fireEvent.changeText(destination(), 'Ge');
    await settle();
    const rows = within(screen.getByTestId('destination-suggestions')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Genève']);

    await act(async () => press('Rechercher'));
    expect(screen.getByTestId('connection-count')).toHaveTextContent('1 connexion trouvée');
    // Only the departure time is matched, because this connection's stations are not strings and
    // it has no arrival.
    fireEvent.press(screen.getByRole('button', { name: /^07:05/ }));
    expect(screen.getByText('Marche · 0 min')).toBeTruthy();
    // The null section is skipped; the walk, shown as 0 min for want of a duration, and the IR leg
    // remain.
    expect(screen.getAllByTestId('connection-leg')).toHaveLength(2);
  });
});
