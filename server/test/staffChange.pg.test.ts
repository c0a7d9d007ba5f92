/*
 * Sends 60 overlapping staff changes through two app instances that share one database, then
 * compares the last list each instance announced with the rows stored. It also counts revisions
 * and audit rows, to show that no change was lost or merged with another. Subscriptions and the
 * counts from before must be in place when the first change goes out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PATHS, pathTo } from '@contract/paths';
import { call, makeTestApp, type TestApp } from './helpers';

// Two instances on one database, staff changing the same resort's pistes through both at once.
let dir: string;
let a: TestApp;
let b: TestApp;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-staff-'));
  // The watcher looks rarely: the lists must come out exact from the changes' own messages.
  const shared = { databasePath: path.join(dir, 'shared.sqlite'), livePollMs: 60_000 };
  // Both start at the same time on the same database file.
  [a, b] = await Promise.all([
    makeTestApp({ ...shared, instanceName: 'a' }),
    makeTestApp({ ...shared, instanceName: 'b' }),
  ]);
});

afterAll(async () => {
  // Only the app of this instance is closed here; the folders go last, when both instances have
  // stopped.
  await a.app.close();
  await b.close();
  fs.rmSync(a.dir, { recursive: true, force: true });
  fs.rmSync(dir, { recursive: true, force: true });
});

const STATUSES = ['open', 'groomed', 'closed'];
/**
 * The resort's revision for its piste list, or 0 while it has no row. Number() makes it comparable
 * even if the driver returns text.
 */
const revisionOf = async (t: TestApp) =>
  Number(
    (
      await t.ctx.db
        .selectFrom('live_revisions')
        .select('revision')
        .where('station_id', '=', 'morzine')
        .where('kind', '=', 'pistes')
        .executeTakeFirst()
    )?.revision ?? 0,
  );

it('send both instances the exact list when changes cross, with one audit row and one revision each', async () => {
  const token = async (t: TestApp) =>
    (
      await call(t.app, 'POST', PATHS.authWorker, { pin: t.ctx.config.workerPin, station_id: 'morzine' })
    ).json().token as string;
  const tokens = new Map([
    [a, await token(a)],
    [b, await token(b)],
  ]);
  const pistes = (await call(a.app, 'GET', pathTo(PATHS.pistes, { id: 'morzine' }))).json() as {
    piste_id: string;
  }[];
  const targets = pistes.slice(0, 3).map((p) => p.piste_id);
  // Holds only the newest list per instance, as it is the final state that must agree with the
  // database.
  const latest = new Map<TestApp, unknown>();
  for (const t of [a, b]) {
    t.ctx.live.hub.subscribe('morzine', (kind, data) => {
      if (kind === 'pistes') latest.set(t, JSON.parse(data));
    });
  }
  const revisionBefore = await revisionOf(a);
  const auditBefore = await a.ctx.db.selectFrom('status_changes').select('change_id').execute();

  // Each instance's first change reads the list once; the crossing ones after that patch it.
  const CHANGES = 60;
  const answers = await Promise.all(
    Array.from({ length: CHANGES }, (_, i) => {
      // Even indexes go to b and odd ones to a. With three target pistes, each piste gets 20
      // changes, 10 through either instance.
      const t = i % 2 ? a : b;
      return call(
        t.app,
        'PATCH',
        pathTo(PATHS.piste, { id: 'morzine', pisteId: targets[i % targets.length] }),
        { status: STATUSES[(i * 7) % 3] },
        { headers: { authorization: `Bearer ${tokens.get(t)}` } },
      );
    }),
  );
  expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));

  const stored = async () => {
    const rows = await a.ctx.db
      .selectFrom('pistes')
      .select(['piste_id', 'name', 'difficulty', 'status', 'length_km', 'updated_at'])
      .where('station_id', '=', 'morzine')
      .orderBy('sort_order')
      .execute();
    // The trip through JSON gives the rows the form of the announced lists, for example dates as
    // text.
    return JSON.parse(JSON.stringify(rows));
  };
  const expected = await stored();
  const deadline = Date.now() + 2000;
  // Announcements may still be under way after the last answer, so this looks again every 20 ms
  // for up to 2 seconds, far less than the 60 seconds between two looks of the watcher. The text
  // comparison depends on key order, but it only ends the wait early; the checks below decide.
  while (
    Date.now() < deadline &&
    !(
      JSON.stringify(latest.get(a)) === JSON.stringify(expected) &&
      JSON.stringify(latest.get(b)) === JSON.stringify(expected)
    )
  ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(latest.get(a)).toEqual(expected);
  expect(latest.get(b)).toEqual(expected);
  // Exactly 60 more: two changes sharing a revision would give fewer, a change counted twice would
  // give more.
  expect(await revisionOf(a)).toBe(revisionBefore + CHANGES);
  const audit = await a.ctx.db
    .selectFrom('status_changes')
    .select(['change_id', 'old_value', 'new_value', 'record_id'])
    .execute();
  expect(audit.length - auditBefore.length).toBe(CHANGES);
  // Every change_id in the table is distinct.
  expect(new Set(audit.map((row) => row.change_id)).size).toBe(audit.length);
});
