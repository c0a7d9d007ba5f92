/*
 * Feeds the readers both right and wrong shapes to fix how lenient they are. Field readers turn a
 * value of another type into undefined, record readers leave such fields out, and list readers
 * drop the entries their item reader refuses. Decoders add a split on top: `fits` judges the outer
 * shape of a body, while `read` turns even a wrong shape into an empty result, so code that must
 * tell the two apart asks `fits` first.
 */
import {
  bool,
  isRecord,
  listAnswer,
  listOf,
  number,
  readCheckoutSession,
  readConnectionList,
  readFeedPost,
  readPlaceList,
  readSafetyAlert,
  readStation,
  readWeatherReport,
  recordAnswer,
  text,
} from './readers';

describe('field readers', () => {
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['an object', { length: 2 }],
    ['a text', '12'],
    ['an empty text', ''],
    ['a number', 12],
    ['zero', 0],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['false', false],
    ['a list', [1]],
  ])('read %s as its own kind or as absent', (_name, value) => {
    // One value goes through all four readers at once, so a value taken for two kinds would show.
    // NaN and Infinity are numbers to `typeof` but must read as absent, and a list is no record
    // although `typeof` calls it an object.
    expect({ text: text(value), number: number(value), bool: bool(value), record: isRecord(value) }).toEqual({
      text: typeof value === 'string' ? value : undefined,
      number: typeof value === 'number' && Number.isFinite(value) ? value : undefined,
      bool: typeof value === 'boolean' ? value : undefined,
      record: value !== null && typeof value === 'object' && !Array.isArray(value),
    });
  });

  it('keeps only the entries the item reader accepts, in order', () => {
    expect(listOf(text)(['a', 1, null, 'b', ['c']])).toEqual(['a', 'b']);
    // A value that is no list gives undefined rather than an empty list, which keeps absent apart
    // from empty.
    expect(listOf(text)('a')).toBeUndefined();
  });
});

describe('record readers', () => {
  it('drops fields of the wrong type and fields the app does not read, keeps zero and empty texts', () => {
    // Numeric text is not converted: '2277' is dropped like any other wrong type. `toEqual`
    // ignores keys holding undefined, so it does not matter whether a dropped field is missing or
    // undefined.
    expect(
      readStation({
        station_id: 'morgins',
        name: 7,
        region: '',
        altitude_min: 0,
        altitude_max: '2277',
        latitude: null,
        secret: 'x',
      }),
    ).toEqual({ station_id: 'morgins', region: '', altitude_min: 0 });
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: the third row passes a
  // list holding one station.
  it.each([[null], ['text'], [[{ station_id: 'a' }]], [3]])('reads %j as no record', (value) => {
    expect(readStation(value)).toBeUndefined();
  });

  it('reads nested lists leniently and keeps an alert closing the resort only when it says true', () => {
    expect(
      readWeatherReport({ forecast: [null, { day: 'Lun', temp_max: 3, temp_min: '1' }, 'x'] })?.forecast,
    ).toEqual([{ day: 'Lun', temp_max: 3 }]);
    // The text 'true' is not the boolean, so the field is left out and the alert does not count as
    // closing the resort.
    expect(readSafetyAlert({ is_station_closed: 'true', tags: ['storm', 4] })).toEqual({ tags: ['storm'] });
    expect(readConnectionList({})).toEqual({});
    expect(readCheckoutSession({ metadata: { description: 'Pass', item_id: 3 } })).toEqual({
      metadata: { description: 'Pass' },
    });
    expect(readCheckoutSession({ metadata: 'Pass' })).toEqual({});
  });

  it.each<[string, unknown, number | undefined]>([
    ['a number', 7, 7],
    ['a list of likes', [{ user: 'a' }, { user: 'b' }, 'c'], 3],
    ['a text', '3', undefined],
  ])('counts the likes of a post given as %s', (_name, likes, count) => {
    // A list is counted by its length, whatever its entries are: the bare 'c' counts too, giving
    // 3.
    expect(readFeedPost({ likes })?.likes).toBe(count);
  });

  it.each<[string, unknown, unknown]>([
    ['a list, leaving out what is not a comment', [{ text: 'a' }, 3], [{ text: 'a' }]],
    ['their number', 2, 2],
    ['a text', '2', undefined],
  ])('reads the comments of a post given as %s', (_name, comments, read) => {
    // Unlike likes, a list of comments stays a list and loses its bad entries, while a number is
    // kept as it is.
    expect(readFeedPost({ comments })?.comments).toEqual(read);
  });

  it('reads a bare list of places as a place list', () => {
    const place = { name: 'H', latitude: 46.1, longitude: 7.1 };
    // The bare list is wrapped under `places` and its null entry dropped, so both shapes read
    // alike.
    expect(readPlaceList([place, null])).toEqual({ places: [place] });
    expect(readPlaceList({ places: [place] })).toEqual({ places: [place] });
  });
});

describe('answer decoders', () => {
  const list = listAnswer(readStation);
  const record = recordAnswer(readWeatherReport);

  it.each<[string, unknown, boolean, boolean]>([
    ['a list', [{ station_id: 'a' }], true, false],
    ['an empty list', [], true, false],
    ['a record', { source: 'x' }, false, true],
    ['an empty body', undefined, false, false],
    ['null', null, false, false],
    ['a text', 'ok', false, false],
  ])('%s fits a list answer: %p, a record answer: %p', (_name, body, fitsList, fitsRecord) => {
    // An empty list fits but an empty body does not, so a missing answer is not mistaken for a
    // list without entries.
    expect(list.fits(body)).toBe(fitsList);
    expect(record.fits(body)).toBe(fitsRecord);
  });

  it('reads any body leniently: an empty list or a record without fields for the wrong shape', () => {
    // The outer value is not a list, and `read` does not look inside it for one.
    expect(list.read({ stations: [] })).toEqual([]);
    expect(list.read([null, 'x', { station_id: 'a' }])).toEqual([{ station_id: 'a' }]);
    expect(record.read(undefined)).toEqual({});
    // The list's entry would read as a report by itself, yet a list is not unwrapped into a
    // record.
    expect(record.read([{ source: 'x' }])).toEqual({});
  });
});
