/*
 * Checks that each resort's departure list is ordered by how soon each one next leaves, at several
 * times of day. For each time a server starts with `clock.cjs` preloaded and shifted by an offset,
 * and the test applies the same offset to its own clock to work out the expected order.
 */
import path from 'node:path';

import { API, startServer } from './harness';

const ZONE = 'Europe/Zurich';

/** Seconds since midnight on the resorts' clock. */
function zurichSeconds(at = Date.now()): number {
  // h23 counts midnight as hour 0; 09:03:30 gives 32,610.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .formatToParts(new Date(at))
    .reduce<Record<string, number>>(
      (acc, p) => (p.type === 'literal' ? acc : { ...acc, [p.type]: Number(p.value) }),
      {},
    );
  return parts.hour * 3600 + parts.minute * 60 + parts.second;
}

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

describe('departures', () => {
  // The server's clock set to a resort time of day (minutes), or left as it is.
  const clocks: [string, number | null][] = [
    ['now', null],
    ['09:03', 9 * 60 + 3],
    ['08:21', 8 * 60 + 21],
    ['23:30', 23 * 60 + 30],
  ];

  test.each(clocks)('at %s come in the order of their next time', async (_label, wallMinutes) => {
    // Half a minute into minutes on which no seeded departure falls.
    const offsetMs = wallMinutes === null ? 0 : (wallMinutes * 60 + 30 - zurichSeconds()) * 1000;
    const server = await startServer({
      HELDOUT_CLOCK_OFFSET_MS: String(offsetMs),
      NODE_OPTIONS: `--require ${path.join(__dirname, 'clock.cjs')}`,
    });
    try {
      const stations = (await server.get(`${API}/stations`)).json() as { station_id: string }[];
      expect(stations.length).toBeGreaterThanOrEqual(12);
      let checked = 0;
      for (const { station_id } of stations) {
        const nowMinutes = Math.floor(zurichSeconds(Date.now() + offsetMs) / 60);
        const list = (await server.get(`${API}/stations/${station_id}/sbb`)).json() as {
          departure_time: string;
        }[];
        // Waits wrap past midnight: at 23:30 (1410) a departure at 00:10 waits (10 - 1410 + 1440)
        // % 1440 = 40 minutes. A wait of 0 is falsy and becomes `dueNow`, which puts it first or
        // last.
        const times = list.map((d) => d.departure_time);
        // One leaving in this very minute may count as next or as tomorrow's.
        const orderBy = (dueNow: number) =>
          [...times]
            .map((t) => ({ t, w: (minutesOf(t) - nowMinutes + 1440) % 1440 || dueNow }))
            .sort((a, b) => a.w - b.w)
            .map(({ t }) => t);
        const accepted = [orderBy(0), orderBy(1440)];
        // An accepted order is replaced by the first one so that the comparison passes; otherwise
        // the real times show in the failure, with their station.
        expect({
          station_id,
          times: accepted.some((o) => o.join() === times.join()) ? accepted[0] : times,
        }).toEqual({
          station_id,
          times: accepted[0],
        });
        // A list of one has no order to prove.
        if (list.length > 1) checked++;
      }
      expect(checked).toBeGreaterThanOrEqual(10);
    } finally {
      await server.dispose();
    }
  });
});
