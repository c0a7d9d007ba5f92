/*
 * Pins down how raw feed values become display text: ages, picture addresses, station names,
 * initials, preview addresses and comment totals. Many rows pass missing, empty or wrongly typed
 * values, which must give an empty result instead of throwing. Station lists with odd entries and
 * posts go through the `ANSWERS` readers first, so those cases test the helpers on data as the app
 * reads it.
 */
import { ANSWERS } from '@/backend/api';
import { SITE_BASE_URL } from '@/core/settings';
import { avatarInitial, commentCount, getImageUrl, getStationName, previewUri, timeAgo } from './feedFormat';

/**
 * A fixed instant handed to `timeAgo` as its second argument, so the results don't depend on the
 * clock of the machine running the tests.
 */
const NOW = Date.parse('2026-02-10T12:00:00Z');
/**
 * A negative argument gives a moment in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('timeAgo', () => {
  // Ages are cut down, never rounded up: 59 minutes 59 seconds is still `59m`. Days are the
  // largest unit, hence `400d`, and a numeric timestamp is refused because only texts are parsed.
  it.each([
    ['59 minutes', ago(59 * MIN), '59m'],
    ['59 minutes 59 seconds', ago(60 * MIN - 1000), '59m'],
    ['60 minutes', ago(60 * MIN), '1h'],
    ['23 h 59', ago((23 * 60 + 59) * MIN), '23h'],
    ['24 h', ago(24 * 60 * MIN), '1d'],
    ['400 days', ago(400 * 24 * 60 * MIN), '400d'],
    ['just now', ago(0), '0m'],
    ['in the future', ago(-3 * 60 * MIN), '0m'],
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['unreadable', 'yesterday-ish', ''],
    ['not a text', 1_700_000_000_000, ''],
  ])('%s → %p', (_label, createdAt, expected) => {
    expect(timeAgo(createdAt, NOW)).toBe(expected);
  });

  it('reads an offset date-time by its instant', () => {
    // 13:30 at +02:00 is 11:30 UTC, half an hour before `NOW`. Reading the clock time without its
    // offset would put the post in the future and give `0m`.
    expect(timeAgo('2026-02-10T13:30:00+02:00', NOW)).toBe('30m');
  });
});

describe('getImageUrl', () => {
  it.each([
    ['an http address', 'http://cdn.example.test/a.jpg', 'http://cdn.example.test/a.jpg'],
    ['an https address', 'https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['a site path', '/uploads/x.jpg', `${SITE_BASE_URL}/uploads/x.jpg`],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['not a text', 7, undefined],
  ])('%s', (_label, value, expected) => {
    expect(getImageUrl(value)).toBe(expected);
  });

  it('puts the site base in front of a path', () => {
    // The table above builds its expected value from `SITE_BASE_URL`; this check spells out the
    // `/ski` ending, so a changed base path is noticed.
    expect(getImageUrl('/uploads/x.jpg')).toMatch(/\/ski\/uploads\/x\.jpg$/);
  });
});

describe('getStationName', () => {
  // `morgins` appears twice on purpose: the first entry wins, so the old name must not be
  // returned.
  const stations = [
    { station_id: 'morgins', name: 'Morgins' },
    { station_id: 'champery', name: 'Champéry' },
    { station_id: 'morgins', name: 'Morgins (old)' },
  ];
  it.each([
    ['morgins', 'Morgins'],
    ['champery', 'Champéry'],
    ['nowhere', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%p → %p', (id, expected) => {
    expect(getStationName(stations, id)).toBe(expected);
  });

  it('skips empty entries and names that are not texts, as the list is read', () => {
    // Goes through the reader because the raw list holds a null and a numeric name. Neither may
    // hide the valid station after them, and the numeric name must come out as empty text.
    const odd = ANSWERS.getStations.read([
      null,
      { station_id: 'torgon', name: 3 },
      { station_id: 'morgins', name: 'Morgins' },
    ]);
    expect(getStationName(odd, 'morgins')).toBe('Morgins');
    expect(getStationName(odd, 'torgon')).toBe('');
  });
});

describe('avatarInitial', () => {
  // The first letter keeps its accent when raised to upper case.
  it.each([
    ['élodie', 'É'],
    ['marc', 'M'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%p → %p', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});

describe('previewUri', () => {
  // Only the first row lacks a scheme, so it alone is taken for bare Base64 and gets the JPEG data
  // prefix. The other four must come back unchanged.
  it.each([
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['file:///tmp/a.jpg', 'file:///tmp/a.jpg'],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['blob:http://localhost/123', 'blob:http://localhost/123'],
  ])('%p', (held, expected) => {
    expect(previewUri(held)).toBe(expected);
  });
});

describe('commentCount', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => ({ text: `c${i}` }));
  // A server total wins even when fewer comments are carried, as with 57 against 20. The last row
  // makes sure 0 is accepted as a real total.
  it.each([
    ['the server total over the carried comments', { comments: twenty, comment_count: 57 }, 57],
    ['the carried comments without a total', { comments: twenty }, 20],
    ['nothing at all', {}, 0],
    ['a total of zero', { comments: [], comment_count: 0 }, 0],
  ])('counts %s', (_label, post, expected) => {
    expect(commentCount(ANSWERS.getFeed.read([post])[0])).toBe(expected);
  });
});
