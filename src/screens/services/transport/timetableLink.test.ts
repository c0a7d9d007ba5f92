/*
 * Checks the complete timetable address built from a connection, the typed places and the options.
 * The cases cover which source wins for each place, which zone the date and time are written in,
 * and how special characters are escaped. Passing the host, and the zone or the current time where
 * they matter, keeps the results independent of the settings and the clock.
 */
import { buildTimetableLink } from './timetableLink';

const PAGE = 'https://www.sbb.ch/fr/acheter/pages/fahrplan/fahrplan.xhtml';

describe('buildTimetableLink', () => {
  it('links a 07:05 departure on 3 March 2025 from Morgins to Genève', () => {
    // The connection's station names win over the typed 'Mor' and 'Gen', and the host's trailing
    // slash must not double the one that starts the path.
    const link = buildTimetableLink(
      { from_station: 'Morgins', to_station: 'Genève', departure: '2025-03-03T07:05:00+0100' },
      'Mor',
      'Gen',
      { timeZone: 'Europe/Zurich', host: 'https://www.sbb.ch/' },
    );
    expect(link).toBe(`${PAGE}?von=Morgins&nach=Gen%C3%A8ve&datum=03.03.2025&zeit=07:05&suche=true`);
  });

  it("writes the date and time in the device's zone", () => {
    const local = new Date(2025, 2, 3, 7, 5);
    const link = buildTimetableLink(
      { from_station: 'Morgins', to_station: 'Genève', departure: local.toISOString() },
      '',
      '',
      {
        host: 'https://www.sbb.ch',
      },
    );
    expect(link).toContain('&datum=03.03.2025&zeit=07:05&');
  });

  it('falls back to the typed places and today when the connection lacks them', () => {
    // Without a departure the date comes from now, but the time stays --:-- because it is read
    // from the connection alone. The apostrophe stays as it is, since encodeURIComponent does not
    // escape it.
    const link = buildTimetableLink({ from_station: '', departure: undefined }, "Val-d'Illiez", 'Zürich HB', {
      now: new Date('2025-12-24T10:00:00Z'),
      timeZone: 'Europe/Zurich',
      host: 'https://www.sbb.ch',
    });
    expect(link).toBe(
      `${PAGE}?von=Val-d'Illiez&nach=Z%C3%BCrich%20HB&datum=24.12.2025&zeit=--:--&suche=true`,
    );
  });

  it('encodes characters that would change the query', () => {
    const link = buildTimetableLink(
      { from_station: 'A&B=C', to_station: 'D#E', departure: '2025-03-03T07:05:00+01:00' },
      '',
      '',
      {
        timeZone: 'Europe/Zurich',
        host: 'https://www.sbb.ch',
      },
    );
    // Parsing the link back shows that & and # stayed inside their values.
    expect(new URL(link).searchParams.get('von')).toBe('A&B=C');
    expect(new URL(link).searchParams.get('nach')).toBe('D#E');
  });
});
