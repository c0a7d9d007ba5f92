import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';

import { keepingStatements } from '../src/db';
import { makeTestApp, TEST_DATABASE_URL } from './helpers';

describe('statements kept by their text', () => {
  let dir: string;
  let sqlite: SQLite.Database;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-statements-'));
    sqlite = new SQLite(path.join(dir, 'kept.sqlite'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prepares a text once, and each run takes its own values', () => {
    const prepare = jest.spyOn(sqlite, 'prepare');
    const kept = keepingStatements(sqlite);
    kept.prepare('create table t (n integer)').run();
    for (const n of [1, 2, 3]) kept.prepare('insert into t (n) values (?)').run(n);
    expect(kept.prepare('select n from t where n >= ? order by n').all(2)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(kept.prepare('select n from t where n >= ? order by n').all(3)).toEqual([{ n: 3 }]);
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([
      'create table t (n integer)',
      'insert into t (n) values (?)',
      'select n from t where n >= ? order by n',
    ]);
    kept.close();
  });

  it('keeps answering past its bound, and tells an open transaction', () => {
    const kept = keepingStatements(sqlite);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 600; i++) expect(kept.prepare(`select ${i} as n`).get()).toEqual({ n: i });
    }
    kept.prepare('begin').run();
    expect(kept.inTransaction).toBe(true);
    kept.prepare('commit').run();
    expect(kept.inTransaction).toBe(false);
    kept.close();
    expect(sqlite.open).toBe(false);
  });
});

describe('the write statements on PostgreSQL', () => {
  const onPostgres = TEST_DATABASE_URL ? it : it.skip;
  onPostgres('are prepared once per connection under a name', async () => {
    const t = await makeTestApp();
    try {
      expect(t.ctx.dialect).toBe('postgres');
      const text = 'update posts set likes = likes + $1 where post_id = $2';
      const prepared = await t.ctx.db.connection().execute(async (conn) => {
        for (let i = 0; i < 3; i++) await conn.executeQuery(CompiledQuery.raw(text, [0, 'none']));
        return sql<{
          n: number;
        }>`select count(*) as n from pg_prepared_statements where statement = ${text}`.execute(conn);
      });
      expect(prepared.rows[0].n).toBe(1);
    } finally {
      await t.close();
    }
  });
});
