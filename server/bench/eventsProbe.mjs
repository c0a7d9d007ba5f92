// Child of `npm run bench:events`: asks one cheap route of the server over and over, one request at
// a time on one kept-alive connection, so the parent can see how long other requests wait while a
// change is sent to every open stream. Times are absolute (timeOrigin + now), as in the clients.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const [url] = process.argv.slice(2);
const now = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const samples = [];

function once() {
  return new Promise((resolve, reject) => {
    const start = now();
    http
      .get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve({ start, end: now(), status: res.statusCode }));
      })
      .on('error', reject);
  });
}

process.on('message', (message) => {
  if (message.type === 'report') {
    process.send({ type: 'samples', samples: samples.splice(0) });
  } else if (message.type === 'close') {
    process.exit(0);
  }
});

process.send({ type: 'probing' });
for (;;) {
  const sample = await once();
  if (sample.status !== 200) throw new Error(`probe answered ${sample.status}`);
  samples.push([sample.start, sample.end]);
}
