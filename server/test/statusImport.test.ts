/*
 * Tests the import of piste and lift statuses from a JSON or CSV file, from parsing, through the
 * all-or-nothing change in the database, to the printed report. Some tests call the functions
 * directly, others start the command line tool as a process of its own on the same database. Each
 * test gets a fresh app, since imports change the data and the tests count every row of the audit
 * table.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { importStatus, SHOWN_PROBLEMS } from '../src/statusImport/apply';
import { parseStatusFile, splitCsvLine } from '../src/statusImport/parse';
import { escapeControls, formatResult } from '../src/statusImport/report';
import { call, makeTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Reads the state through the API, so before and after are compared as clients would see them.
 */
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
      '{\n "note": "[a, {b}]",\n "pistes": [\n  {"name": "x, y", "status": "open"},\n\n  {"name": "z"}\n ],\n "lifts": [{"lift_id": "l"}],\n "station_id": "morgins"\n}';
    const { rows, problems } = parseStatusFile(text);
    expect(problems).toEqual([]);
    expect(rows.map((r) => [r.kind, r.line, r.stationId])).toEqual([
      ['piste', 4, 'morgins'],
      ['piste', 6, 'morgins'],
      ['lift', 8, 'morgins'],
    ]);
  });

  it.each([
    [
      'a missing comma',
      '{\n "station_id": "morgins",\n "pistes": [\n  {"name": "x"}\n  {"name": "y"}\n ]\n}',
      5,
    ],
    ['an unclosed list', '{\n "station_id": "morgins",\n "pistes": [\n  {"name": "x"}', 4],
    ['text after the object', '{ "station_id": "morgins" }\n\nx', 3],
    ['a broken entry', '{\n "station_id": "morgins",\n "lifts": [\n  {"name": tru}\n ]\n}', 4],
  ])('names the line of a JSON file with %s', (_what, text, line) => {
    expect(parseStatusFile(text).problems).toEqual([
      { line, reason: expect.stringContaining('JSON illisible') },
    ]);
  });

  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['"Piste, la grande",x', ['Piste, la grande', 'x']],
    ['"dit ""le mur""",', ['dit "le mur"', '']],
  ])('splits the CSV line %s', (line, fields) => {
    // Inside quotes a comma is text and a doubled quote stands for one. A comma at the end gives a
    // last empty field, not a shorter row.
    expect(splitCsvLine(line)).toEqual(fields);
  });

  it('refuses a CSV file with another header, at line 1', () => {
    // The row under the wrong header gets no problem of its own.
    expect(parseStatusFile('type,station,name\npiste,morgins,x').problems).toEqual([
      { line: 1, reason: expect.stringContaining('kind,station_id,id_or_name,status,wait_time_min') },
    ]);
  });
});

/** The command line tool on the test's database, whichever kind it is. */
const run = (file: string, env: Record<string, string> = {}) =>
  spawnSync('npx', ['tsx', 'server/tools/importStatus.ts', file], {
    env: {
      ...process.env,
      DATABASE_PATH: t.ctx.config.databasePath,
      DATABASE_URL: t.ctx.config.databaseUrl,
      ...env,
    },
    encoding: 'utf8',
  });

describe('importing', () => {
  it('applies a good JSON file in full, with audit rows marked as an import', async () => {
    // The third argument ends up in the `client` column of the audit rows, checked below.
    const result = await importStatus(t.ctx.db, GOOD_JSON, 'import:morgins.json');
    expect(result).toEqual({ ok: true, pistes: 2, lifts: 2 });
    const { pistes, lifts } = await statusOf();
    expect(pistes.slice(0, 2).map((p: { status: string }) => p.status)).toEqual(['closed', 'groomed']);
    expect(lifts[0]).toMatchObject({ status: 'closed', wait_time_min: 0 });
    expect(lifts[1]).toMatchObject({ wait_time_min: 25 });
    // Rows changed by one import share one time.
    expect(lifts[1].updated_at).toBe(lifts[0].updated_at);
    const audit = await t.ctx.db.selectFrom('status_changes').selectAll().execute();
    // One row per value given: a status for each of two pistes, status and waiting time for the
    // first lift, waiting time for the second.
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
    // Only narrows the type for what follows; an `ok` result has already failed the check above.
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
      total: 1,
    });
    expect(await statusOf()).toEqual(before);
    expect(await t.ctx.db.selectFrom('status_changes').selectAll().execute()).toEqual([]);

    // Built on the file that is already bad, so both entries must be reported in one go. The
    // waiting time becomes the text "0", which is not accepted as a number.
    const json = oneBad.replace('"closed", "wait_time_min": 0', '"closed", "wait_time_min": "0"');
    const result = await importStatus(t.ctx.db, json, 'x');
    expect(result).toEqual({
      ok: false,
      problems: [
        { line: 5, reason: expect.stringContaining('damée') },
        { line: 8, reason: expect.stringContaining('wait_time_min') },
      ],
      total: 2,
    });
  });

  it('lists the first problems by line, and counts the others', async () => {
    const bad = Array.from({ length: 120 }, (_, i) => `piste,morgins,morgins_p1,statut${i},`);
    const csv = ['kind,station_id,id_or_name,status,wait_time_min', ...bad].join('\n');
    const result = await importStatus(t.ctx.db, csv, 'x');
    expect(result).toMatchObject({ ok: false, total: 120 });
    if (result.ok) return;
    // Only the first SHOWN_PROBLEMS are returned, while `total` still counts them all.
    expect(result.problems.map((p) => p.line)).toEqual(
      Array.from({ length: SHOWN_PROBLEMS }, (_, i) => i + 2),
    );
    const printed = formatResult(result).split('\n');
    expect(printed).toHaveLength(SHOWN_PROBLEMS + 1);
    // 120 problems less the 50 listed leaves 70 for the closing line.
    expect(printed.at(-1)).toContain('70 autres problèmes (120 en tout');
  });

  it.each([
    ['an escape sequence', 'x\u001b[2K\u001b[1A', 'x\\x1b[2K\\x1b[1A'],
    ['a carriage return and a line break', 'x\r\n2 pistes', 'x\\r\\n2 pistes'],
    ['C1 and bidirectional controls', 'x\u009b\u202ey', 'x\\x9b\\u202ey'],
  ])('prints %s of a file escaped', (_what, raw, shown) => {
    expect(escapeControls(raw)).toBe(shown);
    // The raw text sits inside a reason here, so this shows that the report does the escaping
    // itself. One problem must print as one line, even when the file's text holds a line break.
    const printed = formatResult({
      ok: false,
      problems: [{ line: 2, reason: `statut « ${raw} » inconnu` }],
      total: 1,
    });
    expect(printed).toBe(`ligne 2 : statut « ${shown} » inconnu`);
  });

  it('runs from the command line: the count on success, exit 1 and nothing changed on a bad row', async () => {
    // Placed inside the app's own folder.
    const dir = fs.mkdtempSync(path.join(t.dir, 'files-'));
    const good = path.join(dir, 'good.json');
    fs.writeFileSync(good, GOOD_JSON);
    const bad = path.join(dir, 'bad.csv');
    fs.writeFileSync(
      bad,
      'kind,station_id,id_or_name,status,wait_time_min\npiste,morgins,morgins_p1,open,\npiste,morgins,morgins_p2,fermée,\n',
    );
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

  it('never prints a control character of the file, and refuses a file past the size cap before reading it', async () => {
    const dir = fs.mkdtempSync(path.join(t.dir, 'files-'));
    const forged = path.join(dir, 'forged.csv');
    // Would erase the refusal and print a success line in its place on a terminal.
    fs.writeFileSync(
      forged,
      'kind,station_id,id_or_name,status,wait_time_min\npiste,morgins,morgins_p1,"x\u001b[1A\u001b[2K\r6 pistes, 0 remontées mises à jour",\n',
    );
    const refused = run(forged);
    expect(refused.status).toBe(1);
    expect(refused.stderr).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(refused.stderr.split('\n')[0]).toBe(
      'ligne 2 : statut « x\\x1b[1A\\x1b[2K\\r6 pistes, 0 remontées mises à jour » inconnu (open, groomed, closed)',
    );

    // The header and 100 rows make about 3 kB, well over the 1024 bytes allowed below. The rows
    // repeat one piste and would be refused after parsing as well, so it is the message that shows
    // the size was the reason.
    const big = path.join(dir, 'big.csv');
    fs.writeFileSync(
      big,
      `kind,station_id,id_or_name,status,wait_time_min\n${'piste,morgins,morgins_p1,open,\n'.repeat(100)}`,
    );
    const tooBig = run(big, { STATUS_IMPORT_MAX_BYTES: '1024' });
    expect(tooBig.status).toBe(1);
    expect(tooBig.stderr).toMatch(/big\.csv : \d+ octets, plus que les 1024 acceptés/);
    expect(await t.ctx.db.selectFrom('status_changes').selectAll().execute()).toEqual([]);
  }, 30_000);
});
