import type { ServerResponse } from 'node:http';

import { EventHub } from '../src/live/hub';
import { LiveStreams } from '../src/live/streams';

/** A response that records what it was sent; `backlog` stands for bytes the client has not read. */
function response(backlog = 0) {
  const res = {
    frames: [] as string[],
    writableLength: backlog,
    writableEnded: false,
    destroyed: false,
    write(frame: string) {
      res.frames.push(frame);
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
const asResponse = (res: ReturnType<typeof response>) => res as unknown as ServerResponse;

describe('open event streams', () => {
  it('cuts off a client that stops reading, and keeps sending to the others', () => {
    const hub = new EventHub();
    const streams = new LiveStreams(hub, 60_000, 1000);
    const reading = response();
    const stuck = response(1001);
    const elsewhere = response();
    streams.add('morgins', asResponse(reading));
    streams.add('morgins', asResponse(stuck));
    streams.add('champery', asResponse(elsewhere));

    hub.publish('morgins', 'pistes', [{ piste_id: 'morgins_p1', status: 'closed' }]);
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
    expect(hub.listenerCount('torgon')).toBe(1);
    stopFirst();
    stopFirst();
    expect(streams.size).toBe(1);
    stopSecond();
    expect(hub.listenerCount('torgon')).toBe(0);
    expect(streams.size).toBe(0);
  });
});
