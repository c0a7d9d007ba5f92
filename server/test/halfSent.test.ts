/*
 * Checks that clients which stall in the middle of a request body are cut off by the request
 * timeout, and that the server meanwhile serves others. It listens on a real port, opens raw
 * sockets in batches, makes a normal request, then waits for the server to close each socket.
 * Nothing half-sent may be stored.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { makeTestApp } from './helpers';

const HALF_SENT = 2000;

/** Opens a connection that sends headers and the start of a body, then nothing more. */
function halfSend(port: number): Promise<{ closed: Promise<string> }> {
  // `closed` is wrapped in an object because a promise resolved with another promise waits for it,
  // and the caller would then hang until the socket closed.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /ski/api/feed HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"author_name":"',
      );
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      resolve({ closed: new Promise((done) => socket.on('close', () => done(answer.split('\r\n')[0]))) });
    });
    // Stays after the `once` listener is spent; a later socket error without a listener would be
    // thrown.
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

it(`closes ${HALF_SENT} half-sent bodies and keeps answering`, async () => {
  const t = await makeTestApp({ requestTimeoutMs: 1500 });
  try {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const posts = async () => (await t.ctx.db.selectFrom('posts').select('post_id').execute()).length;
    const before = await posts();
    const pending: Promise<string>[] = [];
    for (let i = 0; i < HALF_SENT; i += 200) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(200, HALF_SENT - i) }, () => halfSend(port)),
      );
      pending.push(...batch.map((b) => b.closed));
    }
    // While they hang, everyone else is served.
    const served = await fetch(`http://127.0.0.1:${port}/ski/api/stations`);
    expect(served.status).toBe(200);

    // A socket the server never closes keeps this waiting until the test times out.
    const endings = await Promise.all(pending);
    const timedOut = endings.filter((line) => /^HTTP\/1\.1 408/.test(line)).length;
    console.log(
      `half-sent bodies: ${HALF_SENT} sent, ${endings.length} closed by the server, ${timedOut} with 408`,
    );
    expect(endings).toHaveLength(HALF_SENT);
    expect((await fetch(`http://127.0.0.1:${port}/ski/api/stations`)).status).toBe(200);
    expect(await posts()).toBe(before);
  } finally {
    await t.close();
  }
}, 60_000);
