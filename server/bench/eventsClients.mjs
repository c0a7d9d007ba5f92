// Child of `npm run bench:events`: holds the open streams, so that the server's process measures
// only its own memory. Told by its parent through IPC; times are absolute (timeOrigin + now) so that
// both processes read the same clock.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const now = () => performance.timeOrigin + performance.now();

const streams = [];
let round = null;

// Loopback addresses 127.0.1.1, 127.0.1.2, ...: a few streams from each, as from many phones.
const PER_ADDRESS = 50;
let opened = 0;

function openOne() {
  const n = opened++;
  const localAddress = `127.0.${1 + Math.floor(n / PER_ADDRESS / 250)}.${1 + (Math.floor(n / PER_ADDRESS) % 250)}`;
  return new Promise((resolve, reject) => {
    const stream = { buffer: '', seen: new Map() };
    const req = http.get(url, { agent: false, localAddress }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream answered ${res.statusCode}`));
        return;
      }
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        const at = now();
        stream.buffer += chunk;
        if (stream.buffer.includes(': connected\n\n') && !stream.ready) {
          stream.ready = true;
          resolve(stream);
        }
        let end;
        while ((end = stream.buffer.indexOf('\n\n')) >= 0) {
          const block = stream.buffer.slice(0, end);
          stream.buffer = stream.buffer.slice(end + 2);
          if (
            round &&
            block.startsWith('event: pistes') &&
            block.includes(round.marker) &&
            !stream.seen.has(round.id)
          ) {
            stream.seen.set(round.id, at);
            round.left -= 1;
            if (round.left === 0) finish();
          }
        }
      });
    });
    req.on('error', reject);
    stream.req = req;
  });
}

function finish() {
  const times = streams.map((s) => s.seen.get(round.id));
  process.send({ type: 'round', id: round.id, times });
  round = null;
}

process.on('message', (message) => {
  if (message.type === 'expect') {
    round = { id: message.id, marker: message.marker, left: streams.length };
    process.send({ type: 'expecting', id: message.id });
  } else if (message.type === 'close') {
    for (const s of streams) s.req.destroy();
    process.exit(0);
  }
});

// Open in batches, so the listen backlog is never the bottleneck being measured.
for (let i = 0; i < count; i += 100) {
  const batch = [];
  for (let j = i; j < Math.min(count, i + 100); j += 1) batch.push(openOne());
  streams.push(...(await Promise.all(batch)));
}
process.send({ type: 'ready', count: streams.length });
