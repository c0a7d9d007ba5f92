import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { elementLines, importStatus, parseStatusFile, splitCsvLine } from '../src/live/statusImport';
import { call, makeTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

const statusOf = async () => ({
  pistes: (await call(t.app, 'GET', '/stations/morgins/pistes')).json(),
  lifts: (await call(t.app, 'GET', '/stations/morgins/lifts')).json(),
});

const GOOD_JSON = `{
  "station_id": "morgins",
  "pistes": [
    { "piste_id": "morgins_p1", "status": "closed" },
    { "name": "  le corbeau ", "status": "groomed" }
  ],
  "lifts": [
    { "name": "Télésiège de la Foilleuse", "status": "closed", "wait_time_min": 0 },
    { "lift_id": "morgins_l2", "wait_time_min": 25 }
  ]
}`;

describe('reading status files', () => {
  it('finds the line of each list entry in a JSON file, strings with brackets included', () => {
    const text =
      '{\n "note": "[a, {b}]",\n "pistes": [\n  {"name": "x, y"},\n\n  {"name": "z"}\n ],\n "lifts": [{"lift_id": "l"}]\n}';
    expect(elementLines(text)).toEqual({ pistes: [4, 6], lifts: [8] });
  });

  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['"Piste, la grande",x', ['Piste, la grande', 'x']],
    ['"dit ""le mur""",', ['dit "le mur"', '']],
  ])('splits the CSV line %s', (line, fields) => {
    expect(splitCsvLine(line)).toEqual(fields);
  });

  it('refuses a CSV file with another header, at line 1', () => {
    expect(parseStatusFile('type,station,name\npiste,morgins,x').problems).toEqual([
      { line: 1, reason: expect.stringContaining('kind,station_id,id_or_name,status,wait_time_min') },
    ]);
  });
});

describe('importing', () => {
  it('applies a good JSON file in full, with audit rows marked as an import', async () => {
    const result = await importStatus(t.ctx.db, GOOD_JSON, 'import:morgins.json');
    expect(result).toEqual({ ok: true, pistes: 2, lifts: 2 });
    const { pistes, lifts } = await statusOf();
    expect(pistes.slice(0, 2).map((p: { status: string }) => p.status)).toEqual(['closed', 'groomed']);
    expect(lifts[0]).toMatchObject({ status: 'closed', wait_time_min: 0 });
    expect(lifts[1]).toMatchObject({ wait_time_min: 25 });
    expect(lifts[1].updated_at).toBe(lifts[0].updated_at);
    const audit = await t.ctx.db.selectFrom('status_changes').selectAll().execute();
    expect(audit).toHaveLength(5);
    expect(new Set(audit.map((a) => `${a.source} ${a.client}`))).toEqual(
      new Set(['import import:morgins.json']),
    );
  });

  it('changes nothing when one row is bad and names every bad row by its line', async () => {
    const before = await statusOf();
    const csv = [
      'kind,station_id,id_or_name,status,wait_time_min',
      'piste,morgins,morgins_p1,closed,',
      'lift,morgins,Télésiège du Corbeau,open,12',
      'piste,morgins,Le Corbeau,ouvert,',
      '',
      'lift,morgins,morgins_l9,open,',
      'lift,nowhere,x,open,',
      'lift,morgins,morgins_l1,open,181',
      'lift,morgins,morgins_l3,,',
      'piste,morgins,La Foilleuse,open,',
      'piste,morgins,morgins_p2,open,5',
    ].join('\r\n');
    const result = await importStatus(t.ctx.db, csv, 'import:bad.csv');
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.problems.map((p) => p.line)).toEqual([4, 6, 7, 8, 9, 10, 11]);
    expect(result.problems.find((p) => p.line === 10)?.reason).toMatch(/déjà ligne 2/);
    expect(await statusOf()).toEqual(before);
    expect(await t.ctx.db.selectFrom('status_changes').selectAll().execute()).toEqual([]);
  });

  it('changes nothing for a JSON file with one bad entry, and names the line of each bad one', async () => {
    const before = await statusOf();
    const oneBad = GOOD_JSON.replace('"groomed"', '"damée"');
    expect(await importStatus(t.ctx.db, oneBad, 'x')).toEqual({
      ok: false,
      problems: [{ line: 5, reason: expect.stringContaining('damée') }],
    });
    expect(await statusOf()).toEqual(before);
    expect(await t.ctx.db.selectFrom('status_changes').selectAll().execute()).toEqual([]);

    const json = oneBad.replace('"closed", "wait_time_min": 0', '"closed", "wait_time_min": "0"');
    const result = await importStatus(t.ctx.db, json, 'x');
    expect(result).toEqual({
      ok: false,
      problems: [
        { line: 5, reason: expect.stringContaining('damée') },
        { line: 8, reason: expect.stringContaining('wait_time_min') },
      ],
    });
  });

  it('runs from the command line: the count on success, exit 1 and nothing changed on a bad row', async () => {
    const dir = fs.mkdtempSync(path.join(t.dir, 'files-'));
    const good = path.join(dir, 'good.json');
    fs.writeFileSync(good, GOOD_JSON);
    const bad = path.join(dir, 'bad.csv');
    fs.writeFileSync(
      bad,
      'kind,station_id,id_or_name,status,wait_time_min\npiste,morgins,morgins_p1,open,\npiste,morgins,morgins_p2,fermée,\n',
    );
    const run = (file: string) =>
      spawnSync('npx', ['tsx', 'server/tools/importStatus.ts', file], {
        // The same database as the server's, whichever kind it is.
        env: {
          ...process.env,
          DATABASE_PATH: t.ctx.config.databasePath,
          DATABASE_URL: t.ctx.config.databaseUrl,
        },
        encoding: 'utf8',
      });
    const ok = run(good);
    expect(ok.status).toBe(0);
    expect(ok.stdout.trim()).toBe('2 pistes, 2 remontées mises à jour');
    const refused = run(bad);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('ligne 3 : statut « fermée » inconnu');
    const first = await t.ctx.db
      .selectFrom('pistes')
      .select('status')
      .where('piste_id', '=', 'morgins_p1')
      .executeTakeFirstOrThrow();
    expect(first.status).toBe('closed');
  }, 30_000);
});
