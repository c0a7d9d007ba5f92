/*
 * Pins the text, picture and index rules behind the home screen's alert banner, community cards
 * and news rotation. Most cases are tables of input and expected result run straight against pure
 * helpers, so they share no state and may run in any order. The count cases go through the feed
 * reader first and therefore cover reader and helper together.
 */
import { readFeedPost } from '@/backend/readers';
import {
  alertDetail,
  alertHeadline,
  avatarLetter,
  countOf,
  formatPostDate,
  isStationClosed,
  nextUpdateIndex,
  postImageUri,
  pulseDuration,
  visibleUpdateIndex,
} from './newsLogic';

describe('alert banner text', () => {
  it('prefixes the closed label and quickens the pulse when any alert closes the resort', () => {
    const alerts = [{ title: 'Vent fort' }, { title: 'Fermeture', is_station_closed: true }];
    const closed = isStationClosed(alerts);
    expect(closed).toBe(true);
    expect(alertHeadline(alerts[0], closed, 'STATION FERMÉE')).toBe('STATION FERMÉE - Vent fort');
    expect(pulseDuration(closed)).toBe(400);
  });

  it('shows the bare title and the slow pulse otherwise', () => {
    const alerts = [{ title: 'Vent fort' }];
    expect(isStationClosed(alerts)).toBe(false);
    expect(alertHeadline(alerts[0], false, 'STATION FERMÉE')).toBe('Vent fort');
    expect(pulseDuration(false)).toBe(1200);
  });

  it.each([
    [{ description: 'Rafales', message: 'Autre' }, 'Rafales'],
    [{ message: 'Télésiège arrêté' }, 'Télésiège arrêté'],
    [{ description: '  ', message: '' }, undefined],
    [{}, undefined],
  ])('second line of %p is %p', (alert, line) => {
    expect(alertDetail(alert)).toBe(line);
  });
});

describe('community cards', () => {
  it.each([
    [7, 7],
    [[{}, {}, {}, {}], 4],
    [undefined, 0],
    ['3', 0],
    [Number.NaN, 0],
  ])('count of %p, as read from the answer, is %p', (value, count) => {
    // countOf replaces only null and undefined, so on its own it would hand back NaN or '3'
    // unchanged. The zeros expected for those two rows rest on readFeedPost not letting such
    // values through.
    expect(countOf(readFeedPost({ likes: value })?.likes)).toBe(count);
  });

  // Both relative forms must end up with exactly one slash after the base, whether or not the path
  // brings its own.
  it.each([
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['/uploads/x.jpg', 'http://site/ski/uploads/x.jpg'],
    ['uploads/x.jpg', 'http://site/ski/uploads/x.jpg'],
    ['', undefined],
    [undefined, undefined],
  ])('picture %p is shown from %p', (url, uri) => {
    expect(postImageUri(url, 'http://site/ski')).toBe(uri);
  });

  // The formatter works in the machine's time zone. Times near midday UTC keep the expected
  // calendar day in zones from UTC-10 to UTC+11; a time near midnight would make these rows depend
  // on where they run.
  it.each([
    ['2025-01-15T10:00:00Z', '15 janv.'],
    ['2025-03-02T12:00:00Z', '2 mars'],
    ['', ''],
    ['not a date', ''],
    [undefined, ''],
  ])('date %p reads %p', (date, text) => {
    expect(formatPostDate(date)).toBe(text);
  });

  it.each([
    ['élodie', 'É'],
    ['  marc', 'M'],
    ['😀 Zoé', '😀'],
    ['', ''],
  ])('avatar of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('news rotation index', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after %p of %p comes %p', (index, count, next) => {
    expect(nextUpdateIndex(index, count)).toBe(next);
  });

  // An index equal to the count is already past the end, so 3 of 3 falls back to 0. An empty list
  // also gives 0, although no update exists there.
  it.each([
    [2, 3, 2],
    [2, 1, 0],
    [3, 3, 0],
    [0, 0, 0],
  ])('index %p of a list of %p shows %p', (index, count, shown) => {
    expect(visibleUpdateIndex(index, count)).toBe(shown);
  });
});
