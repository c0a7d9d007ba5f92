/*
 * Opens raw TCP connections to a listening app to see how it treats request bodies that are held
 * back or too long. Plain sockets are used because the tests need to send half a request and to
 * observe when the server closes the connection. Each connection collects its answer text and
 * offers promises for "headers received" and "closed", which the tests await in turn. One app
 * serves both groups, so uploads held by the first must be released before its final upload can
 * succeed.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { encodeJpeg, paint } from '../tools/pictures';
import { makeTestApp, type TestApp } from './helpers';

let t: TestApp;
let port: number;
beforeAll(async () => {
  // Two per client and three overall are the smallest caps that let both refusals be reached with
  // four or five connections.
  t = await makeTestApp({ uploadsInProgressPerClient: 2, uploadsInProgressTotal: 3 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** A raw connection from one loopback address, its answer text and whether the server closed it. */
function connect(from: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const state = { answer: '', closed: false };
  socket.on('data', (chunk: Buffer) => (state.answer += chunk.toString()));
  // A reset by the server emits "error", and Node throws when nothing listens for it. The close
  // promise reports the end instead.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  // Resolves once the blank line after the headers is in. The collecting listener was added first,
  // so the text is already up to date when this check runs, and the check re-arms itself for a
  // head split over several chunks.
  const answered = new Promise<void>((resolve) => {
    const check = () => (state.answer.includes('\r\n\r\n') ? resolve() : socket.once('data', check));
    socket.once('data', check);
  });
  return { socket, state, closed, answered };
}

const UPLOAD_HEAD = (length: number) =>
  `POST /ski/api/upload/image HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** An upload that sends its head and a first part of its body, then holds the rest back. */
function holdingUpload(from: string) {
  const connection = connect(from);
  // Declares 1,000,000 bytes but sends 1,010, so the request stays unfinished and keeps its place.
  connection.socket.write(`${UPLOAD_HEAD(1_000_000)}{"image":"${'A'.repeat(1000)}`);
  return connection;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('uploads in progress', () => {
  it('are capped per client and overall, refused from the headers, and given back when they end', async () => {
    // These two fill the cap of the first address; the pause lets the server take them in before
    // the third arrives.
    const first = [holdingUpload('127.0.0.1'), holdingUpload('127.0.0.1')];
    await settle();
    const tooManyOfMine = holdingUpload('127.0.0.1');
    await tooManyOfMine.answered;
    expect(tooManyOfMine.state.answer).toMatch(/^HTTP\/1\.1 429 /);
    expect(tooManyOfMine.state.answer).toMatch(/uploads in progress from this address/);

    // Takes the third and last place overall. The next address has no upload of its own, so its
    // refusal can only come from the total cap, hence 503 and not 429.
    const other = holdingUpload('127.0.0.2');
    await settle();
    const third = holdingUpload('127.0.0.3');
    await third.answered;
    expect(third.state.answer).toMatch(/^HTTP\/1\.1 503 /);
    // The refused ones are not kept open for bodies that were never wanted.
    await Promise.all([tooManyOfMine.closed, third.closed]);
    // The held ones are still waiting, unanswered.
    expect([...first, other].map((c) => c.state.answer)).toEqual(['', '', '']);

    // Dropping the sockets is the only way these uploads end, so this also covers giving places
    // back after an aborted request.
    for (const c of [...first, other]) c.socket.destroy();
    await Promise.all([...first, other].map((c) => c.closed));
    await settle();
    // Every place came back: a whole upload goes through.
    const picture = encodeJpeg(
      8,
      8,
      paint(8, 8, 3, () => [10, 120, 200]),
    );
    const body = JSON.stringify({ image: picture.toString('base64') });
    const done = connect('127.0.0.1');
    done.socket.write(`${UPLOAD_HEAD(Buffer.byteLength(body))}${body}`);
    await done.answered;
    expect(done.state.answer).toMatch(/^HTTP\/1\.1 201 /);
    done.socket.destroy();
  });
});

describe('a chunked body past the cap', () => {
  it('is cut with 413 while it is still being sent, and its connection closed', async () => {
    const c = connect('127.0.0.1');
    c.socket.write(
      'POST /ski/api/feed HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    // Chunk sizes are written in hexadecimal: 4000 is 0x4000, or 16,384 bytes, matching the
    // payload that follows.
    const chunk = `4000\r\n${'x'.repeat(0x4000)}\r\n`;
    let sent = 0;
    // 16 KiB every millisecond, up to 8 MiB, unless the server stops it first.
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (c.state.closed || sent >= 8 * 1024 * 1024) {
          clearInterval(timer);
          resolve();
          return;
        }
        c.socket.write(chunk);
        sent += 0x4000;
      }, 1);
    });
    // The close may arrive just after the sending loop ends, so it gets up to three more seconds.
    await Promise.race([c.closed, new Promise((resolve) => setTimeout(resolve, 3000))]);
    expect(c.state.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(c.state.closed).toBe(true);
    // The loop has two ways to stop; a total under 8 MiB means the server's close ended it.
    expect(sent).toBeLessThan(8 * 1024 * 1024);
  }, 20_000);
});
