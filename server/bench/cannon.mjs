// One autocannon run, in a process of its own so that the load does not share the measured
// server's event loop. Reads its settings as JSON from the first argument, prints the result.
// Requests cycle through `bodies` when given (a staff change that alternates its status).
import autocannon from 'autocannon';

const {
  url,
  connections,
  duration,
  rate,
  method = 'GET',
  headers = {},
  bodies,
} = JSON.parse(process.argv[2]);
const options = { url, connections, duration, method, headers };
if (rate) options.overallRate = rate;
if (bodies) options.requests = bodies.map((body) => ({ method, headers, body }));
const result = await autocannon(options);
process.stdout.write(JSON.stringify(result));
