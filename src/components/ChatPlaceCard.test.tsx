/*
 * Follows a concierge reply from its text and places to what stands on screen: `RichText` line by
 * line, `ChatPlaceCard` with its actions, and `renderMessage`, which joins the two. Presses end at
 * a spy on `Linking.openURL`, so the tests compare the exact addresses that would reach the
 * system. The last case first passes raw data through `ANSWERS.sendChat.read`, so reading and
 * drawing are checked together.
 */
import { ANSWERS } from '@/backend/api';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { Place } from '@/backend/records';
import { ChatPlaceCard } from './ChatPlaceCard';
import { RichText } from './RichText';
import { renderMessage } from './renderMessage';

// Each glyph becomes a plain view whose testID carries its name, which lets a test tell the bed
// icon from the calendar. The `require` sits inside because Jest lifts `jest.mock` above the
// imports.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <View testID={`icon-${name}`} /> };
});

// The two search hosts are fixed so that whole addresses can be compared; the other settings stay
// real.
jest.mock('@/core/settings', () => ({
  ...jest.requireActual('@/core/settings'),
  HOTEL_SEARCH_URL: 'https://hotels.example',
  MAP_SEARCH_URL: 'https://maps.example',
}));

let openURL: jest.SpyInstance;
// The spy resolves, so a press runs to its end without opening anything, and it is made anew for
// each test so calls do not add up.
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('RichText', () => {
  it('draws one view per line: badge, dot, paragraph and spacers', () => {
    // Seven lines give seven views: two numbered, two spacers for the blank lines, one bullet and
    // two paragraphs. '-Forfait' has no space after its dash and stays a paragraph, '****' becomes
    // a paragraph without its asterisks, and '12.5 km de pistes' splits at the dot into the badge
    // 12 and the text '5 km de pistes'.
    render(<RichText text={'1. Télécabine\n\n\n- **Forfait** jour\n-Forfait\n****\n12.5 km de pistes'} />);
    expect(screen.getAllByTestId('rich-numbered')).toHaveLength(2);
    expect(screen.getAllByTestId('rich-spacer')).toHaveLength(2);
    expect(screen.getAllByTestId('rich-bullet')).toHaveLength(1);
    const paragraphs = screen.getAllByTestId('rich-paragraph');
    expect(paragraphs).toHaveLength(2);
    expect(screen.getByText('-Forfait').props.testID).toBe('rich-paragraph');
    expect(within(paragraphs[1]).queryByText(/\*/)).toBeNull();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('5 km de pistes')).toBeTruthy();
    expect(screen.getByText('Forfait')).toHaveStyle({ fontWeight: '700', color: '#1E3A56' });
  });
});

const hotel: Place = {
  place_id: 'h1',
  name: 'Le Chalet',
  address: 'Rue du Village 1, Champéry',
  category: 'hotel',
  photo_url: 'https://img.example/chalet.jpg',
  rating: 4,
  phone: '+41 24 479 00 00',
  website: 'https://chalet.example',
};

describe('ChatPlaceCard', () => {
  it('opens the hotel search, the phone and the website', () => {
    render(<ChatPlaceCard place={hotel} />);
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByTestId('icon-bed-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réserver Le Chalet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    fireEvent.press(screen.getByRole('button', { name: 'Site web' }));
    // Name and address are joined by a space and percent-encoded for the search ('é' becomes
    // %C3%A9, the comma %2C), while the phone number follows 'tel:' exactly as given, spaces
    // included.
    expect(openURL.mock.calls.map((c) => c[0])).toEqual([
      'https://hotels.example/searchresults.html?ss=Le%20Chalet%20Rue%20du%20Village%201%2C%20Champ%C3%A9ry',
      'tel:+41 24 479 00 00',
      'https://chalet.example',
    ]);
  });

  it('never opens a website that is not http or https', () => {
    // The refused address is logged with `console.warn`; the mock keeps that expected line out of
    // the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ChatPlaceCard place={{ ...hotel, website: 'javascript:alert(1)' }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Site web' }));
    expect(openURL).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The badge is drawn inside the picture's block, so a hotel rated 4 loses it too once
  // `photo_url` is empty. Rating 0 counts as no rating.
  it.each([
    ['rating 0', { rating: 0 }],
    ['no picture', { photo_url: '' }],
  ])('shows no rating badge with %s', (_, change) => {
    render(<ChatPlaceCard place={{ ...hotel, ...change }} />);
    expect(screen.queryByTestId('place-rating')).toBeNull();
  });

  it('shows the reserve button alone without phone and website, with the map search', () => {
    render(
      <ChatPlaceCard
        place={{ place_id: 'r9', name: 'Bistro', address: 'Morgins', category: 'restaurant' }}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // A restaurant is not lodging, so it gets the calendar icon and the map search, which also
    // carries the place id.
    expect(screen.getByTestId('icon-calendar-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réserver Bistro' }));
    expect(openURL).toHaveBeenCalledWith(
      'https://maps.example/maps/search/?api=1&query=Bistro%20Morgins&query_place_id=r9',
    );
  });
});

describe('renderMessage', () => {
  it('shows the visitor text as typed and the reply with its place cards in order', () => {
    render(
      <>
        {renderMessage({ id: '1', role: 'user', text: '**brut**' })}
        {renderMessage({
          id: '2',
          role: 'assistant',
          text: 'Voici:',
          places: [
            { name: 'A', category: 'bar' },
            { ...hotel, name: 'B' },
          ],
        })}
        {renderMessage({ id: '3', role: 'assistant', text: 'Sans lieux' })}
      </>,
    );
    expect(screen.getByText('**brut**')).toBeTruthy();
    const cards = screen.getAllByTestId('chat-place-card');
    expect(cards).toHaveLength(2);
    // Place B also has call and web buttons, so the pattern picks out the reserve buttons; their
    // labels then give the order of the cards.
    expect(
      screen.getAllByRole('button', { name: /^Réserver/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Réserver A', 'Réserver B']);
  });

  it('leaves out place entries that are not records, as the reply is read', () => {
    // Null, text, a number and an array are dropped, but the record named C stays although its
    // `place_id` is a number: one odd field does not cost the whole place.
    const { places } = ANSWERS.sendChat.read({
      places: [null, 'Hôtel', 7, ['x'], { name: 'C', category: 'bar', place_id: 5 }],
    });
    render(renderMessage({ id: '4', role: 'assistant', text: 'Lieux', places }));
    expect(screen.getAllByTestId('chat-place-card')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Réserver C' })).toBeTruthy();
  });
});
