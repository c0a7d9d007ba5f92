/*
 * Pins the exact results of the reply parser and of the reservation links, mostly as tables of
 * input and expected output. The parser cases go from whole lines down to bold pieces within a
 * line, with malformed markers included, since those must come out as defined text and not throw.
 * The link cases run against replaced settings, so they don't depend on the configured addresses.
 */
import { classifyLine, splitBold, splitReply } from './replyMarkup';
import { reserveUrl, searchText } from './placeLinks';

// Jest hoists this call above the imports, so placeLinks already sees these values. One address
// ends in a slash and the other doesn't, which shows that both join to the path with a single
// slash.
jest.mock('@/core/settings', () => ({
  HOTEL_SEARCH_URL: 'https://hotels.example/',
  MAP_SEARCH_URL: 'https://maps.example',
}));

describe('classifyLine', () => {
  // The edge cases fix the patterns' limits. "12.5 km" counts as numbered because blanks after the
  // dot are optional; "1." stays a paragraph because text must follow; "-Forfait" does too because
  // a bullet needs a blank after its sign.
  it.each([
    ['1. Télécabine', { kind: 'numbered', badge: '1', text: 'Télécabine' }],
    ['01.Départ', { kind: 'numbered', badge: '01', text: 'Départ' }],
    ['12.5 km de pistes', { kind: 'numbered', badge: '12', text: '5 km de pistes' }],
    ['  3.\t Col  ', { kind: 'numbered', badge: '3', text: 'Col' }],
    ['1.', { kind: 'paragraph', text: '1.' }],
    ['- Forfait', { kind: 'bullet', text: 'Forfait' }],
    ['* Forfait', { kind: 'bullet', text: 'Forfait' }],
    ['* **Champéry** centre', { kind: 'bullet', text: '**Champéry** centre' }],
    ['-Forfait', { kind: 'paragraph', text: '-Forfait' }],
    ['• Votre nom', { kind: 'paragraph', text: '• Votre nom' }],
    ['# Titre', { kind: 'paragraph', text: '# Titre' }],
    ['**', { kind: 'paragraph', text: '**' }],
    ['   ', { kind: 'spacer' }],
    ['texte\r', { kind: 'paragraph', text: 'texte' }],
  ])('%j', (line, expected) => {
    expect(classifyLine(line)).toEqual(expected);
  });

  it('turns each empty line into its own spacer', () => {
    expect(splitReply('a\n\n\nb').map((l) => l.kind)).toEqual(['paragraph', 'spacer', 'spacer', 'paragraph']);
  });
});

const b = (text: string) => ({ text, bold: true });
const p = (text: string) => ({ text, bold: false });

describe('splitBold', () => {
  // In "***" the opening and closing marks overlap; the slice end is held at 2, so the piece is
  // empty and not garbled. "x **a*b** y" stays plain: a run can't contain an asterisk, and the
  // uncut piece doesn't begin with the marks.
  it.each([
    ['**Horaires** : 9h-17h', [b('Horaires'), p(' : 9h-17h')]],
    ['**Champéry** centre', [b('Champéry'), p(' centre')]],
    ['Le **Chalet** et **Refuge**.', [p('Le '), b('Chalet'), p(' et '), b('Refuge'), p('.')]],
    ['**a*b**', [b('a*b')]],
    ['**ouvert', [p('**ouvert')]],
    ['*seul*', [p('*seul*')]],
    ['**', [b('')]],
    ['***', [b('')]],
    ['****', [b('')]],
    ['x **a*b** y', [p('x **a*b** y')]],
  ])('%j', (line, expected) => {
    expect(splitBold(line)).toEqual(expected);
  });
});

describe('reserve link', () => {
  it('encodes the search text as a query component (blanks as %20)', () => {
    const place = { name: 'Le Chalet', address: 'Rue du Village 1, Champéry', category: 'hotel' };
    expect(searchText(place)).toBe('Le Chalet Rue du Village 1, Champéry');
    expect(reserveUrl(place)).toBe(
      'https://hotels.example/searchresults.html?ss=Le%20Chalet%20Rue%20du%20Village%201%2C%20Champ%C3%A9ry',
    );
  });

  // A place without an address keeps the joining blank, hence the final %20, and a missing
  // place_id leaves its parameter present but empty. encodeURIComponent doesn't escape the
  // apostrophe.
  it.each([
    [{ name: 'Lodge', category: 'lodging' }, 'https://hotels.example/searchresults.html?ss=Lodge%20'],
    [
      { name: "L'Étable", address: 'Morgins', category: 'restaurant', place_id: 'pl_7' },
      "https://maps.example/maps/search/?api=1&query=L'%C3%89table%20Morgins&query_place_id=pl_7",
    ],
    [
      { name: 'Bar', category: 'bar' },
      'https://maps.example/maps/search/?api=1&query=Bar%20&query_place_id=',
    ],
  ])('%j', (place, url) => {
    expect(reserveUrl(place)).toBe(url);
  });
});
