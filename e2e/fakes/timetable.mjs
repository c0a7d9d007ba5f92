// A local stand-in for the public timetable service (opendata style, v1), for the journeys.
import { createServer } from 'node:http';

/**
 * Several names share their beginnings, so a short query returns more than one: "mor" finds
 * Morgins, Morges and Morat.
 */
const PLACES = [
  'Morgins',
  'Morges',
  'Monthey',
  'Monthey-Ville',
  'Montreux',
  'Moutier',
  'Morat',
  'Genève',
  'Genève-Aéroport',
];

const at = (time) => `2025-03-03T${time}:00+0100`;
/**
 * The kind becomes the property's name: 'departure' with '07:05' yields departure:
 * '2025-03-03T07:05:00+0100' and no arrival key.
 */
const checkpoint = (name, time, kind, platform = null) => ({
  station: { id: null, name },
  [kind]: at(time),
  platform,
});

/**
 * Whatever the two names, the answer is one trip, 07:05 to 08:28, matching its duration of 1:23.
 * Its sections meet at Saint-Maurice, and each fills either journey or walk and sets the other to
 * null. Change a time here and the outer times, duration and neighbouring section must follow.
 */
function connections(from, to) {
  return [
    {
      from: checkpoint(from, '07:05', 'departure', '1'),
      to: checkpoint(to, '08:28', 'arrival'),
      duration: '00d01:23:00',
      transfers: 1,
      sections: [
        {
          journey: { name: 'R 91', category: 'R', number: '91' },
          walk: null,
          departure: checkpoint(from, '07:05', 'departure', '1'),
          arrival: checkpoint('Saint-Maurice', '07:20', 'arrival', '2'),
        },
        {
          journey: null,
          walk: { duration: 150 },
          departure: checkpoint('Saint-Maurice', '07:20', 'departure'),
          arrival: checkpoint('Saint-Maurice', '07:23', 'arrival'),
        },
        {
          journey: { name: 'IR 90', category: 'IR', number: '90' },
          walk: null,
          departure: checkpoint('Saint-Maurice', '07:30', 'departure', '3'),
          arrival: checkpoint(to, '08:28', 'arrival', '4'),
        },
      ],
    },
  ];
}

/** Starts the fake on 127.0.0.1; resolves to its base address (…/v1) and a closer. */
export function startTimetable(port = 0) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status, body) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/v1/locations') {
      // Case is ignored but accents count: "geneve" does not find Genève. An empty query matches
      // the whole list. Ids are numbered after filtering, so a station's id varies with the query.
      const query = (url.searchParams.get('query') ?? '').trim().toLowerCase();
      const stations = PLACES.filter((name) => name.toLowerCase().startsWith(query)).map((name, i) => ({
        id: String(8501000 + i),
        name,
        coordinate: { type: 'WGS84', x: 46.2, y: 6.9 },
        icon: 'train',
      }));
      send(200, { stations });
      return;
    }
    if (url.pathname === '/v1/connections') {
      const from = url.searchParams.get('from') ?? '';
      const to = url.searchParams.get('to') ?? '';
      // A trip from "Panne" finds the service out of order.
      if (from === 'Panne') {
        send(503, { errors: [{ message: 'Service unavailable' }] });
        return;
      }
      // A missing end gives a 200 with no trips, not an error.
      send(200, { connections: from && to ? connections(from, to) : [] });
      return;
    }
    send(404, { errors: [{ message: 'Not found' }] });
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      // With port 0 the system picks a free port, known only once the server listens, hence the
      // address is built inside this callback.
      resolve({
        url: `http://127.0.0.1:${address.port}/v1`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
