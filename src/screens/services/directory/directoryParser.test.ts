/*
 * These tests pin what the directory code gives for raw feed text, for single lines and for typed
 * numbers. Parser cases pass a text through parseDirectoryAnswer and compare the whole list, so an
 * extra, lost or reordered entry fails them. The tables below check number recognition, which
 * decides whether a line becomes the phone or part of the address, and the dial link built from a
 * phone.
 */
import { dialUrl, directorySearchUrl, isNumberLine, parseDirectoryAnswer } from './directoryParser';

/**
 * The XML header and feed element only add realism: the parser looks for the literal "<entry>" and
 * ignores what surrounds it.
 */
const feed = (...entries: string[]) =>
  `<?xml version="1.0" encoding="utf-8" ?>\n<feed xmlns="http://www.w3.org/2005/Atom">\n${entries.join('\n')}\n</feed>`;

describe('parseDirectoryAnswer', () => {
  it('keeps the blocks with a title, in document order', () => {
    // The second block has no title and is skipped. In the others, the content line equal to the
    // title is dropped, so the first entry, with only a number left, gets an empty address.
    const text = feed(
      '<entry><title type="text">Taxi Alpin</title><content type="text">Taxi Alpin\n024 479 11 11</content></entry>',
      '<entry><id>x</id><content type="text">Nameless\n024 000 00 00</content></entry>',
      '<entry>\n  <title>Taxi Rhône</title>\n  <content>Taxi Rhône\nRue du Pont 2\n027 100 20 30</content>\n</entry>',
    );
    expect(parseDirectoryAnswer(text)).toEqual([
      { title: 'Taxi Alpin', address: '', phone: '024 479 11 11' },
      { title: 'Taxi Rhône', address: 'Rue du Pont 2', phone: '027 100 20 30' },
    ]);
  });

  it('reads a real-style entry: name, occupation, street, postcode and town, number', () => {
    // The content lines are indented here, so they match the title and the number pattern only
    // after trimming. The phone comes from the content, not from the tel:phone element.
    const text = feed(`<entry>
    <id>urn:uuid:a1b2c3d4e5f60718</id>
    <title type="text">Glacier Sports SA</title>
    <content type="text">Glacier Sports SA
    Location de skis
    Rue du Rhône 14
    1950 Sion/VS
    027 321 45 67</content>
    <tel:name>Glacier Sports SA</tel:name><tel:phone>+41273214567</tel:phone>
  </entry>`);
    expect(parseDirectoryAnswer(text)).toEqual([
      {
        title: 'Glacier Sports SA',
        address: 'Location de skis, Rue du Rhône 14, 1950 Sion/VS',
        phone: '027 321 45 67',
      },
    ]);
  });

  it('takes the number after a leading "*" and leaves the street as address', () => {
    const text = feed(
      '<entry><title>Chez Marie</title><content>Chez Marie\nRue du Village 3\n*012 345 67 89</content></entry>',
    );
    expect(parseDirectoryAnswer(text)).toEqual([
      { title: 'Chez Marie', address: 'Rue du Village 3', phone: '012 345 67 89' },
    ]);
  });

  it('keeps entities as written and ignores titles that run over a line break', () => {
    // In the third entry the first title decides: it spans two lines, so the entry is dropped
    // although "Second" would fit.
    const text = feed(
      '<entry><title>Hôtel &amp; Spa</title><content>Rue 1</content></entry>',
      '<entry><title>Broken\ntitle</title><content>Rue 2</content></entry>',
      '<entry><title>Broken\nfirst</title><content>Rue 3</content><title>Second</title></entry>',
    );
    expect(parseDirectoryAnswer(text)).toEqual([{ title: 'Hôtel &amp; Spa', address: 'Rue 1', phone: '' }]);
  });

  it.each([
    ['no entries', '<feed></feed>'],
    ['an unclosed entry', '<entry><title>Open</title>'],
    ['an entry with attributes', '<entry xml:lang="fr"><title>Attr</title></entry>'],
    ['not XML at all', 'Service unavailable'],
  ])('finds nothing in %s', (_case, text) => {
    expect(parseDirectoryAnswer(text)).toEqual([]);
  });

  it('takes the first number line as phone when there are several', () => {
    // The second number line is lost on purpose: it is neither the phone nor an address line.
    const text = feed(
      '<entry><title>Cabinet</title><content>079 111 22 33\n027 444 55 66\nRue 4</content></entry>',
    );
    expect(parseDirectoryAnswer(text)).toEqual([
      { title: 'Cabinet', address: 'Rue 4', phone: '079 111 22 33' },
    ]);
  });
});

describe('isNumberLine', () => {
  // Three digits must come first, after at most one "*", so "(024)" and "+41" fail at the start;
  // "(Zentrale)" and town names fail on their letters.
  it.each([
    ['027 321 45 67', true],
    ['*012 345 67 89', true],
    ['0800 123 456', true],
    ['024/479.11.11', true],
    ['024 479-11-11 (Zentrale)', false],
    ['(024) 479 11 11', false],
    ['1874 Champéry', false],
    ['1950 Sion/VS', false],
    ['12 Rue du Pont', false],
    ['+41 24 479 11 11', false],
    ['Rue du Rhône 14', false],
  ])('%p → %p', (line, expected) => {
    expect(isNumberLine(line)).toBe(expected);
  });
});

describe('dialling and the query', () => {
  // Three or four digits without a leading 0 are dialled unchanged. "79 111" has five, so it gets
  // +41, while "0033 4…" loses its 00 and keeps its own country code.
  it.each([
    ['012 345 67 89', 'tel:+41123456789'],
    ['024\t479 11 11', 'tel:+41244791111'],
    ['0041 24 479 11 11', 'tel:+41244791111'],
    ['0033 4 50 74 12 34', 'tel:+33450741234'],
    ['79 111', 'tel:+4179111'],
    ['144', 'tel:144'],
    ['1414', 'tel:1414'],
    ['117', 'tel:117'],
  ])('%p dials %p', (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });

  // The host's trailing slash is removed before the path is added, and the outer blanks survive as
  // %20.
  it('sends the text as typed, percent-encoded, with pos and maxnum', () => {
    expect(directorySearchUrl('http://h.test/ski/', ' Café & Co ')).toBe(
      'http://h.test/ski/tel/api/?was=%20Caf%C3%A9%20%26%20Co%20&pos=1&maxnum=10',
    );
  });
});
