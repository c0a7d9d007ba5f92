/*
 * Tests the route graph's JSON answer and its event stream against a fresh app per test, held in
 * `t`. The JSON tests hand that app to `call`, while the stream tests first make it listen on a
 * real port, because `SseClient` opens a URL. A change made through a staff PATCH must reach the
 * graph; a write straight to the database is used to show the cache at work, or to take a record
 * away before the graph is first read.
 */
import type { AddressInfo } from 'node:net';

import { Value } from '@sinclair/typebox/value';

import { ROUTE_GRAPH } from '@contract/routeGraph';
import { edgeKey } from '@contract/routeSearch';
import { RouteGraphRecord } from '@contract/records';
import { call, makeTestApp, type TestApp } from './helpers';
import { SseClient } from './sseClient';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Spread into each PATCH body, so the staff code travels beside the changed fields.
 */
const WORKER = { pin: '2580' };
type Link = RouteGraphRecord['links'][number];
const graph = async (): Promise<RouteGraphRecord> => (await call(t.app, 'GET', '/route-graph')).json();
/**
 * The cast hides a missing link: `find` would then give undefined, and the expectation or property
 * read that follows fails.
 */
const chavanette = (body: RouteGraphRecord) => body.links.find((l) => l.name === 'TS Chavanette') as Link;

describe('GET /route-graph', () => {
  it('links every edge to a record of the seed, and places every point', async () => {
    const body = await graph();
    expect(Value.Check(RouteGraphRecord, body)).toBe(true);
    // Flattens the graph, keyed by starting point, into one key per edge, so that edges and links
    // can be compared as plain strings.
    const edges = Object.entries(ROUTE_GRAPH).flatMap(([from, list]) => list.map((e) => edgeKey(from, e)));
    // Both sides are sorted because link order is free here; a missing, extra or doubled link
    // still fails. The points below are compared unsorted, so their order counts.
    expect(body.links.map((l) => edgeKey(l.from, l)).sort()).toEqual([...edges].sort());
    expect(body.points.map((p) => p.name)).toEqual(Object.keys(ROUTE_GRAPH));

    // Each link names a record of its resort's own list, of the kind its edge is.
    for (const link of body.links) {
      // Matched by name as well as target, since the target alone could not tell two edges between
      // the same points apart. No match gives undefined, which fails the kind check.
      const edge = ROUTE_GRAPH[link.from].find((e) => e.to === link.to && e.name === link.name);
      expect(link.kind).toBe(edge?.type);
      // The kind plus an "s" is the path segment: a `lift` link reads the resort's `/lifts`.
      const list = (await call(t.app, 'GET', `/stations/${link.station_id}/${link.kind}s`)).json() as {
        piste_id?: string;
        lift_id?: string;
        status: string;
      }[];
      const record = list.find((r) => (r.piste_id ?? r.lift_id) === link.record_id);
      // The link's name sits on both sides so that a failure shows which link has the wrong
      // status.
      expect({ link: link.name, status: record?.status }).toEqual({ link: link.name, status: link.status });
    }
    expect(chavanette(body)).toMatchObject({
      station_id: 'champery',
      kind: 'lift',
      record_id: 'champery_l4',
      status: 'open',
      wait_time_min: 12,
    });
  });

  it('answers from its cache until a staff change of a linked record, then with the change', async () => {
    // This first read fills the cache. Without it the direct write below would already be in the
    // first graph built, and the wait would read 40 instead of 12.
    await graph();
    await t.ctx.db
      .updateTable('lifts')
      .set({ wait_time_min: 40 })
      .where('lift_id', '=', 'champery_l4')
      .execute();
    expect(chavanette(await graph()).wait_time_min).toBe(12);

    const res = await call(t.app, 'PATCH', '/stations/champery/lifts/champery_l4', {
      ...WORKER,
      status: 'closed',
    });
    expect(res.statusCode).toBe(200);
    expect(chavanette(await graph())).toMatchObject({ status: 'closed' });

    // A piste in a second resort, after a lift in the first, shows that the graph follows both
    // kinds of record and more than one resort.
    const piste = await call(t.app, 'PATCH', '/stations/les_crosets/pistes/les_crosets_p4', {
      ...WORKER,
      status: 'closed',
    });
    expect(piste.statusCode).toBe(200);
    const wall = (await graph()).links.find((l) => l.record_id === 'les_crosets_p4');
    expect(wall?.status).toBe('closed');
  });

  it('leaves the state out of a link whose record is missing', async () => {
    // Deleted before the graph is first asked for, so no cached answer can still hold the lift's
    // state.
    await t.ctx.db.deleteFrom('lifts').where('lift_id', '=', 'avoriaz_l7').execute();
    const link = (await graph()).links.find((l) => l.record_id === 'avoriaz_l7');
    expect(link).toBeDefined();
    expect(link?.status).toBeUndefined();
    expect(link?.wait_time_min).toBeUndefined();
  });
});

describe('GET /route-graph/events', () => {
  async function listen(app: TestApp): Promise<string> {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(app.app.server.address() as AddressInfo).port}/ski/api`;
  }
  // Parses the graphs received so far, so a search also finds one that arrived before the wait
  // began.
  const graphs = (c: SseClient) =>
    c.events.filter((e) => e.event === 'routeGraph').map((e) => JSON.parse(e.data) as RouteGraphRecord);

  it('sends the whole graph after changes of any linked resort, the last one built after the last change', async () => {
    const base = await listen(t);
    const stream = await SseClient.open(`${base}/route-graph/events`);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    // The listener counts and the changes wait for this comment, which shows that the stream is
    // up.
    await stream.until((c) => c.comments.includes('connected'));
    // It listens to the resorts the graph runs on, and to no other.
    expect(t.ctx.live.hub.listenerCount('champery')).toBe(1);
    expect(t.ctx.live.hub.listenerCount('zermatt')).toBe(0);

    // Two resorts, one change quickly after the other: builds may join, the last one holds both.
    const [lift, piste] = await Promise.all([
      call(t.app, 'PATCH', '/stations/champery/lifts/champery_l4', { ...WORKER, wait_time_min: 25 }),
      call(t.app, 'PATCH', '/stations/les_crosets/pistes/les_crosets_p4', { ...WORKER, status: 'closed' }),
    ]);
    expect([lift.statusCode, piste.statusCode]).toEqual([200, 200]);
    // One single graph must hold both changes: a graph with the new wait but the piste still open
    // does not end the wait. `until` hands back the graph found, which is then checked against the
    // schema.
    const both = await stream.until((c) =>
      graphs(c).find(
        (g) =>
          chavanette(g).wait_time_min === 25 &&
          g.links.find((l) => l.record_id === 'les_crosets_p4')?.status === 'closed',
      ),
    );
    expect(Value.Check(RouteGraphRecord, both)).toBe(true);

    await call(t.app, 'PATCH', '/stations/morgins/lifts/morgins_l6', { ...WORKER, wait_time_min: 9 });
    await stream.until((c) =>
      graphs(c).find((g) => g.links.find((l) => l.record_id === 'morgins_l6')?.wait_time_min === 9),
    );
    stream.close();
  });

  it('counts once in the per-client stream cap, like a resort stream', async () => {
    const capped = await makeTestApp({ eventsMaxStreamsPerClient: 2 });
    try {
      const base = await listen(capped);
      const graph = await SseClient.open(`${base}/route-graph/events`, '127.0.0.2');
      const resort = await SseClient.open(`${base}/stations/morgins/events`, '127.0.0.2');
      const refused = await SseClient.open(`${base}/route-graph/events`, '127.0.0.2');
      // With a cap of 2, the graph stream takes the first place and the resort stream the second,
      // so the third is refused with 503.
      expect([graph.status, resort.status, refused.status]).toEqual([200, 200, 503]);
      for (const c of [graph, resort, refused]) c.close();
    } finally {
      // `afterEach` closes just `t`, so this second app has to be closed here, even when an
      // expectation fails.
      await capped.close();
    }
  });
});
