// A loopback relay that stands between a browser and a server and counts what crosses: bytes
// sent down (headers and compression included) and every request with its answer's status. It
// sees the service worker's own downloads too, which a page's network events do not.
import net from 'node:net';

const REQUEST_LINE = /(?:^|\r\n)(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g;
const STATUS_LINE = /(?:^|\r\n)HTTP\/1\.[01] (\d{3}) /g;

/** Every match of `pattern` in the text seen so far; the unmatched tail is kept for the next chunk. */
function scanner(pattern) {
  let tail = '';
  return (chunk) => {
    const text = tail + chunk.toString('latin1');
    const found = [];
    let last = 0;
    let match;
    pattern.lastIndex = 0;
    while ((match = pattern.exec(text))) {
      found.push(match);
      last = pattern.lastIndex;
    }
    tail = text.slice(Math.max(last, text.length - 64));
    return found;
  };
}

/**
 * A loopback relay in front of `target` that counts the bytes sent down and every request with
 * its answer's status (answers on one connection come in the order of its requests).
 */
export async function startRelay(target) {
  const { hostname, port } = new URL(target);
  const totals = { down: 0, up: 0, requests: [] };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    const asked = scanner(REQUEST_LINE);
    const answered = scanner(STATUS_LINE);
    const pending = [];
    client.on('data', (chunk) => {
      totals.up += chunk.length;
      for (const match of asked(chunk)) {
        const request = { method: match[1], path: match[2], status: 0 };
        totals.requests.push(request);
        pending.push(request);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      totals.down += chunk.length;
      for (const match of answered(chunk)) {
        const request = pending.shift();
        if (request) request.status = Number(match[1]);
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    totals,
    reset() {
      totals.down = 0;
      totals.up = 0;
      totals.requests = [];
    },
    close: () => new Promise((done) => server.close(done)),
  };
}

/** Files (not API answers) whose body came down more than once in one visit (304s carry none). */
export function repeatedFiles(requests) {
  const seen = new Map();
  for (const { path: address, status } of requests) {
    const path = address.split('?')[0];
    if (path.startsWith('/ski/api/') || status === 304) continue;
    seen.set(path, (seen.get(path) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1);
}
