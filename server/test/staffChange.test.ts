/*
 * Measures what one staff change costs in SQL statements and checks that the list announced to the
 * resort's streams equals the one the API then serves. A second group hands the live part changes
 * as if from another instance, in the wrong order, and checks that the later revision wins. All
 * tests share one app and a worker token for one resort, so each first sets the state it relies
 * on.
 */
import { PATHS, pathTo } from '@contract/paths';
import { onStatement } from '../src/db';
import { call, makeTestApp, type TestApp } from './helpers';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeTestApp();
  token = (
    await call(t.app, 'POST', PATHS.authWorker, { pin: t.ctx.config.workerPin, station_id: 'champery' })
  ).json().token;
});

afterAll(async () => {
  await t.close();
});

/**
 * A function, because the token is only known once beforeAll has run.
 */
const worker = () => ({ headers: { authorization: `Bearer ${token}` } });

/** The statements one request costs, the list it announces to the resort's streams included. */
async function statementsOf(
  method: 'PATCH',
  url: string,
  body: unknown,
): Promise<{ sql: string[]; list: unknown }> {
  const sql: string[] = [];
  // Subscribes before the request is sent, so the announcement cannot slip by. The first message
  // for the resort settles the promise and ends the subscription.
  const announced = new Promise<unknown>((resolve) => {
    const stop = t.ctx.live.hub.subscribe('champery', (_kind, data) => {
      stop();
      resolve(JSON.parse(data));
    });
  });
  // Counting starts just before the request and runs until the finally block, so work done after
  // the answer is included.
  const stop = onStatement((statement) => sql.push(statement));
  try {
    const res = await call(t.app, method, url, body, worker());
    expect(res.statusCode).toBe(200);
    const list = await announced;
    // What the change tells other instances goes out just after.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { sql, list };
  } finally {
    stop();
  }
}

describe('one staff change', () => {
  it.each([
    ['piste', PATHS.pistes, PATHS.piste, 'pisteId', 'piste_id', { status: 'closed' }],
    ['lift', PATHS.lifts, PATHS.lift, 'liftId', 'lift_id', { status: 'closed', wait_time_min: 12 }],
  ] as const)(
    'of a %s costs at most five statements and announces the list as stored',
    async (_kind, listPath, path, param, idField, change) => {
      const list = (await call(t.app, 'GET', pathTo(listPath, { id: 'champery' }))).json();
      // The second entry is used, so that the check at the end also shows that the patched row
      // kept its place in the list.
      const id = list[1][idField] as string;
      // The first change may read the list it patches; the ones after it may not.
      await statementsOf('PATCH', pathTo(path, { id: 'champery', [param]: id } as never), { status: 'open' });
      const { sql, list: announced } = await statementsOf(
        'PATCH',
        pathTo(path, { id: 'champery', [param]: id } as never),
        change,
      );
      // An upper bound, so a change that needs fewer statements passes as well.
      expect(sql.length).toBeLessThanOrEqual(5);
      expect(announced).toEqual((await call(t.app, 'GET', pathTo(listPath, { id: 'champery' }))).json());
      expect((announced as Record<string, unknown>[])[1]).toMatchObject(change);
    },
  );
});

describe('changes from another instance', () => {
  it('keep the later of two crossing changes of one piste, whichever arrives last', async () => {
    const url = pathTo(PATHS.piste, { id: 'champery', pisteId: 'champery_p3' });
    await statementsOf('PATCH', url, { status: 'open' });
    // The revision left by the change just made is the base for the two changes below, which must
    // count as newer than it.
    const revision = Number(
      (
        await t.ctx.db
          .selectFrom('live_revisions')
          .select('revision')
          .where('station_id', '=', 'champery')
          .where('kind', '=', 'pistes')
          .executeTakeFirstOrThrow()
      ).revision,
    );
    const piste = (await call(t.app, 'GET', pathTo(PATHS.pistes, { id: 'champery' })))
      .json()
      .find((p: { piste_id: string }) => p.piste_id === 'champery_p3');
    const lists: { piste_id: string; status: string }[][] = [];
    // Subscribed after the first change, so its list is not among those collected.
    const stop = t.ctx.live.hub.subscribe('champery', (_kind, data) => lists.push(JSON.parse(data)));
    const statusOf = (list: { piste_id: string; status: string }[]) =>
      list.find((p) => p.piste_id === 'champery_p3')?.status;
    try {
      // Revision + 2 arrives first and closes the piste. Revision + 1 comes late with "groomed"
      // and must not replace it, yet a list is announced for it too, which is why "closed" is
      // expected twice.
      t.ctx.live.receive('champery', 'pistes', revision + 2, { ...piste, status: 'closed' });
      t.ctx.live.receive('champery', 'pistes', revision + 1, { ...piste, status: 'groomed' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(lists.map(statusOf)).toEqual(['closed', 'closed']);
    } finally {
      stop();
    }
  });
});
