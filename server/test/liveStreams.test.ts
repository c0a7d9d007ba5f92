import type { ServerResponse } from 'node:http';

import { EventHub } from '../src/live/hub';
import { LiveStreams } from '../src/live/streams';

const MIB = 1024 * 1024;

/** A response that records what it was sent; `backlog` stands for bytes the client has not read. */
function response(backlog = 0) {
  const res = {
    frames: [] as string[],
    ended: false,
    writableLength: backlog,
    writableEnded: false,
    destroyed: false,
    // Returning true signals no backpressure, so a slow client is represented by writableLength
    // alone, which keeps its starting value whatever is written.
    write(frame: string | Buffer) {
      res.frames.push(String(frame));
      return true;
    },
    destroy() {
      res.destroyed = true;
    },
    end() {
      res.writableEnded = true;
    },
  };
  return res;
}
/**
 * The cast goes through unknown because the fake has only a few of ServerResponse's members; code
 * that touches another one would meet undefined.
 */
const asResponse = (res: ReturnType<typeof response>) => res as unknown as ServerResponse;

describe('open event streams', () => {
  it('cuts off a client that stops reading, and keeps sending to the others', async () => {
    const hub = new EventHub();
    // The limit is 1000 bytes here, so the stuck client's backlog of 1001 is just one byte past
    // it.
    const streams = new LiveStreams(hub, 60_000, undefined, 1000);
    const reading = response();
    const stuck = response(1001);
    const elsewhere = response();
    streams.add('morgins', asResponse(reading));
    streams.add('morgins', asResponse(stuck));
    streams.add('champery', asResponse(elsewhere));

    hub.publish('morgins', 'pistes', [{ piste_id: 'morgins_p1', status: 'closed' }]);
    await streams.flushed();
    expect(reading.frames).toEqual([
      'event: pistes\ndata: [{"piste_id":"morgins_p1","status":"closed"}]\n\n',
    ]);
    expect(stuck.destroyed).toBe(true);
    expect(stuck.frames).toEqual([]);
    expect(elsewhere.frames).toEqual([]);
    streams.closeAll();
  });

  it('stops listening to a resort once its last stream has gone', () => {
    const hub = new EventHub();
    const streams = new LiveStreams(hub, 60_000);
    const stopFirst = streams.add('torgon', asResponse(response()));
    const stopSecond = streams.add('torgon', asResponse(response()));
    // Two streams of one resort share a single hub listener, hence 1 and not 2.
    expect(hub.listenerCount('torgon')).toBe(1);
    stopFirst();
    // Stopping twice must count once: a second decrement would bring the size to 0 while the other
    // stream is still open.
    stopFirst();
    expect(streams.size).toBe(1);
    stopSecond();
    expect(hub.listenerCount('torgon')).toBe(0);
    expect(streams.size).toBe(0);
  });
});

describe('many open streams', () => {
  it('at 5,000 streams sends each change to all in order, in slices, and cuts the readers that stopped', async () => {
    const hub = new EventHub();
    const streams = new LiveStreams(hub, 60_000);
    // Every 250th stream has 1 MiB and a byte its client has not read.
    const all = Array.from({ length: 5000 }, (_, i) => response(i % 250 === 7 ? MIB + 1 : 0));
    for (const res of all) streams.add('champery', asResponse(res));
    // The n in each payload makes the three events distinct, so a lost, repeated or swapped one
    // shows in the comparison.
    const list = (n: number) => [{ piste_id: 'champery_p1', status: n % 2 ? 'closed' : 'open', n }];
    hub.publish('champery', 'pistes', list(1));
    hub.publish('champery', 'pistes', list(2));
    // Not all at once: other requests get their turn between slices.
    const sentAtOnce = all.filter((res) => res.frames.length > 0).length;
    // Nothing has been awaited yet, so these frames were written during the publish calls
    // themselves.
    expect(sentAtOnce).toBeGreaterThan(0);
    expect(sentAtOnce).toBeLessThan(1000);
    // Published while the first two are still going out, so the order check also covers an event
    // that arrives in the middle of a delivery.
    hub.publish('champery', 'pistes', list(3));
    await streams.flushed();
    const frames = [1, 2, 3].map((n) => `event: pistes\ndata: ${JSON.stringify(list(n))}\n\n`);
    // Same condition as at creation: indexes 7, 257 and so on up to 4757, which makes 20 streams.
    const stuck = all.filter((_, i) => i % 250 === 7);
    const reading = all.filter((_, i) => i % 250 !== 7);
    expect(stuck.every((res) => res.destroyed && res.frames.length === 0)).toBe(true);
    expect(reading.every((res) => JSON.stringify(res.frames) === JSON.stringify(frames))).toBe(true);
    streams.closeAll();
  });

  it('caps the streams in all and per client, and frees a place when one ends', () => {
    const streams = new LiveStreams(new EventHub(), 60_000, { total: 3, perClient: 2 });
    const stop = streams.add('morgins', asResponse(response()), '192.0.2.1');
    expect(streams.refusal('192.0.2.1')).toBeUndefined();
    streams.add('torgon', asResponse(response()), '192.0.2.1');
    expect(streams.refusal('192.0.2.1')).toBe('client');
    expect(streams.refusal('2001:db8:1:2::/64')).toBeUndefined();
    streams.add('morgins', asResponse(response()), '2001:db8:1:2::/64');
    // Three streams are open, so even a client that has none is refused.
    expect(streams.refusal('198.51.100.1')).toBe('total');
    stop();
    stop();
    // After the stop two streams remain, one for each client, so both limits have room again.
    expect(streams.refusal('198.51.100.1')).toBeUndefined();
    expect(streams.refusal('192.0.2.1')).toBeUndefined();
    streams.closeAll();
  });
});

describe('what waits to go out', () => {
  const frameOf = (n: number) => `event: pistes\ndata: ${JSON.stringify([{ n }])}\n\n`;

  it('past the total, cuts the streams furthest behind first and sends to the rest', async () => {
    const hub = new EventHub();
    const streams = new LiveStreams(hub, 60_000, { total: Infinity, perClient: Infinity, queuedBytes: 1000 });
    const [far, behind, little, reading] = [600, 300, 100, 0].map((backlog) => response(backlog));
    for (const res of [little, far, reading, behind]) streams.add('morgins', asResponse(res));
    hub.publish('morgins', 'pistes', [{ n: 1 }]);
    await streams.flushed();
    expect([far, behind, little, reading].map((res) => res.destroyed)).toEqual([true, false, false, false]);
    expect([behind, little, reading].every((res) => res.frames.join() === frameOf(1))).toBe(true);
    streams.closeAll();
  });

  it.each([
    ['cuts a stream with bytes waiting that the frame would take past 256 KiB', 256 * 1024 - 10, 100, true],
    ['sends a frame larger than 256 KiB to a stream with nothing waiting', 0, 300 * 1024, false],
    ['sends to a stream with room left', 100 * 1024, 100, false],
  ])('%s', async (_case, backlog, size, cut) => {
    const hub = new EventHub();
    const streams = new LiveStreams(hub, 60_000);
    const res = response(backlog);
    streams.add('morgins', asResponse(res));
    hub.publish('morgins', 'pistes', ['x'.repeat(size)]);
    await streams.flushed();
    expect(res.destroyed).toBe(cut);
    expect(res.frames).toHaveLength(cut ? 0 : 1);
    streams.closeAll();
  });

  it('when changes come faster than they go out, a list not yet sent gives way to the newer one', async () => {
    const hub = new EventHub();
    // Room for about one frame to every stream: the second waiting one is over it.
    const streams = new LiveStreams(hub, 60_000, {
      total: Infinity,
      perClient: Infinity,
      queuedBytes: 200 * 40,
    });
    const all = Array.from({ length: 200 }, () => response());
    for (const res of all) streams.add('morgins', asResponse(res));
    for (let n = 1; n <= 4; n += 1) hub.publish('morgins', 'pistes', [{ n }]);
    hub.publish('morgins', 'lifts', [{ n: 5 }]);
    await streams.flushed();
    const lifts = `event: lifts\ndata: ${JSON.stringify([{ n: 5 }])}\n\n`;
    // The first had started; of the three waiting behind it only the newest went out.
    expect(
      all.every((res) => JSON.stringify(res.frames) === JSON.stringify([frameOf(1), frameOf(4), lifts])),
    ).toBe(true);
    streams.closeAll();
  });
});
