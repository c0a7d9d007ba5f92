/*
 * Drives the directory panel through its rendered controls, with fetch and the link opener
 * replaced by mocks. The parser and the search hook are not mocked, so each test covers the path
 * from a press or typed text to the request, and from the feed text back to the rows on screen.
 * The mocks are shared and are put back to a known state before each test.
 */
import { act, fireEvent, renderWithApp, screen, settle, waitFor } from '@/test-utils';
import { openUrl } from '@/platform/opener';
import { PhoneDirectory } from './PhoneDirectory';

/** The directory inside the app's context (its labels follow the language), the resort list loaded. */
async function renderDirectory() {
  renderWithApp(<PhoneDirectory stationName="Champéry" />);
  await settle();
}

// Jest's Babel transform moves these calls above the imports, so the panel gets the mocked modules
// although it is imported earlier in the text.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock('@/platform/opener', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * The content repeats the title on its first line, then gives two address lines and a phone line
 * marked with an asterisk. The first test expects the repeated title dropped, the address lines
 * joined by a comma and the asterisk removed.
 */
const TAXI_FEED = `<feed>
<entry><title type="text">Taxi Alpin</title><content type="text">Taxi Alpin
Route de la Fin 2
1874 Champéry
*024 479 11 11</content></entry>
</feed>`;

/**
 * A failing answer still carries its body, which lets a test tell whether the status is looked at
 * or just the text.
 */
function answer(body: string, ok = true) {
  return { ok, status: ok ? 200 : 500, text: async () => body } as Response;
}

const fetchMock = jest.fn<Promise<Response>, [string]>();

beforeEach(() => {
  // mockReset also drops queued and default answers, so none leaks into the next test. openUrl
  // gets mockClear instead, which forgets its calls but keeps the async implementation given
  // above.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.mocked(openUrl).mockClear();
});

/**
 * A function and not a stored element, so each use looks up the chip as it is currently rendered.
 */
const taxiChip = () => screen.getByRole('button', { name: '\u{1F695} Taxi' });

describe('PhoneDirectory', () => {
  it('searches a chip, lists the entry and dials it with the Swiss code', async () => {
    fetchMock.mockResolvedValue(answer(TAXI_FEED));
    await renderDirectory();
    expect(screen.getByText('Recherchez un commerce, service ou personne')).toBeTruthy();
    expect(screen.getByText(/^Powered by /)).toBeTruthy();

    fireEvent.press(taxiChip());
    // Checked without waiting: the spinner text must be there right after the press, before the
    // answer arrives.
    expect(screen.getByText('Recherche en cours...')).toBeTruthy();
    expect(await screen.findByText('Taxi Alpin')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/tel\/api\/\?was=taxi&pos=1&maxnum=10$/);
    expect(screen.getByDisplayValue('taxi')).toBeTruthy();
    expect(taxiChip()).toBeSelected();
    expect(screen.getByText('Route de la Fin 2, 1874 Champéry')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Appeler 024 479 11 11' }));
    // The number is shown in its national form but dialled without spaces and with +41 in place of
    // the leading 0.
    expect(openUrl).toHaveBeenCalledWith('tel:+41244791111');
  });

  it('highlights a chip only on exact equality of the typed text', async () => {
    await renderDirectory();
    const input = screen.getByLabelText("Rechercher dans l'annuaire");
    fireEvent.changeText(input, 'Taxi');
    expect(taxiChip()).not.toBeSelected();
    fireEvent.changeText(input, 'taxi');
    expect(taxiChip()).toBeSelected();
    expect(taxiChip()).toHaveStyle({ backgroundColor: '#1E3A56' });
    expect(screen.getByText('\u{1F695} Taxi')).toHaveStyle({ color: '#FFFFFF' });
    // Typing alone must not send a request, even when the text matches a chip.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends nothing for blanks and encodes the text as typed', async () => {
    fetchMock.mockResolvedValue(answer('<feed></feed>'));
    await renderDirectory();
    const input = screen.getByLabelText("Rechercher dans l'annuaire");
    fireEvent.changeText(input, '   ');
    fireEvent(input, 'submitEditing');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('Recherchez un commerce, service ou personne')).toBeTruthy();

    fireEvent.changeText(input, 'Hôtel ');
    fireEvent(input, 'submitEditing');
    expect(await screen.findByText('Aucun résultat trouvé')).toBeTruthy();
    // The trailing space survives as %20 and ô becomes %C3%B4, so the text is encoded without
    // being trimmed, although blanks alone send nothing.
    expect(fetchMock.mock.calls[0][0]).toContain('was=H%C3%B4tel%20&pos=1');
  });

  it('replaces earlier results when a later search fails, and the clear glyph starts afresh', async () => {
    // The first request succeeds and the second rejects; the order of the two Once calls matters.
    fetchMock.mockResolvedValueOnce(answer(TAXI_FEED)).mockRejectedValueOnce(new Error('offline'));
    await renderDirectory();
    fireEvent.press(taxiChip());
    expect(await screen.findByText('Taxi Alpin')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '\u{1F48A} Pharmacie' }));
    expect(await screen.findByText('Aucun résultat trouvé')).toBeTruthy();
    expect(screen.queryByText('Taxi Alpin')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(screen.getByText('Recherchez un commerce, service ou personne')).toBeTruthy();
    // The clear button goes away with the text, since it is drawn only for a non-empty query.
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  it('treats an error status as no result', async () => {
    // The body holds a valid entry, so an empty result here can come only from the 500 status.
    fetchMock.mockResolvedValue(answer(TAXI_FEED, false));
    await renderDirectory();
    fireEvent.press(taxiChip());
    expect(await screen.findByText('Aucun résultat trouvé')).toBeTruthy();
  });

  it('shows the answer that arrives last when searches overlap', async () => {
    const resolvers: ((r: Response) => void)[] = [];
    // Each request stays open until the test calls its resolver, which lets the answers arrive in
    // a chosen order.
    fetchMock.mockImplementation(() => new Promise((resolve) => resolvers.push(resolve)));
    await renderDirectory();
    fireEvent.press(taxiChip());
    fireEvent.press(screen.getByRole('button', { name: '\u{1F3E8} Hôtel' }));
    expect(resolvers).toHaveLength(2);

    // The second search is answered first and shows its hotel; the first search's late answer then
    // replaces it with the taxi entry. act lets React apply the state updates before the checks.
    await act(async () => resolvers[1](answer('<entry><title>Hôtel Suisse</title></entry>')));
    expect(screen.getByText('Hôtel Suisse')).toBeTruthy();
    await act(async () => resolvers[0](answer(TAXI_FEED)));
    await waitFor(() => expect(screen.getByText('Taxi Alpin')).toBeTruthy());
    expect(screen.queryByText('Hôtel Suisse')).toBeNull();
  });
});
