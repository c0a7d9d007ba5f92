// `npx tsx server/bench/feed.ts`: what a rebuilt feed costs as one thread grows. On a fresh seeded
// SQLite database (BENCH_DATABASE_URL=postgres://… for a throwaway schema on PostgreSQL), the median time of GET /feed
// built afresh (its cached answer dropped before each read), with 0, 5,000 and 20,000 comments on
// the newest post, and the ratio to the first. In process (inject), bounded in count and time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';
import pg from 'pg';

import { buildAppWithContext } from '../src/app';
import { loadConfig } from '../src/config';
import { SEED_NAMES } from '../src/db/seedData';

const READS = 41;
const STEPS = [0, 5000, 20_000];

async function main(): Promise<void> {
  const timer = setTimeout(() => {
    console.error('bench:feed gave up after 300 s');
    process.exit(1);
  }, 300_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-feed-'));
  // On PostgreSQL, a schema of its own, dropped at the end.
  const server = process.env.BENCH_DATABASE_URL ?? '';
  const schema = `bench_feed_${process.pid}`;
  const onServer = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  let databaseUrl = '';
  if (server) {
    await onServer(`create schema ${schema}`);
    const url = new URL(server);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  const { app, ctx } = await buildAppWithContext({
    ...loadConfig({}),
    databasePath: path.join(dir, 'bench.sqlite'),
    databaseUrl,
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'warn',
  });
  const postId = SEED_NAMES.newestPostId;
  const rebuilt = async () => {
    const times: number[] = [];
    for (let i = 0; i < READS; i += 1) {
      await ctx.cache.invalidate('feed');
      const start = performance.now();
      const res = await app.inject({ method: 'GET', url: '/ski/api/feed' });
      if (res.statusCode !== 200) throw new Error(`feed answered ${res.statusCode}`);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(READS / 2)];
  };
  await rebuilt();
  let stored = 0;
  let first = 0;
  console.log(`bench:feed on ${ctx.dialect}, median of ${READS} rebuilt feeds`);
  for (const step of STEPS) {
    const start = Date.parse('2026-01-05T08:00:00Z');
    for (; stored < step; stored += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => ({
        comment_id: `bench_${stored + i}`,
        post_id: postId,
        author_name: 'Anonyme',
        text: `Commentaire ${stored + i} : la neige était parfaite ce matin sur les pistes du haut.`,
        created_at: new Date(start + (stored + i) * 1000).toISOString(),
      }));
      for (let i = 0; i < rows.length; i += 100) {
        await ctx.db
          .insertInto('comments')
          .values(rows.slice(i, i + 100))
          .execute();
      }
    }
    // As the comment route leaves it (older code reads the count from the comments themselves).
    await sql`update posts set comment_count = (select count(*) from comments where post_id = ${postId}) where post_id = ${postId}`
      .execute(ctx.db)
      .catch(() => undefined);
    // Statistics as autovacuum leaves them after inserts (PostgreSQL plans from them);
    // BENCH_NO_ANALYZE=1 measures right after the bulk insert instead.
    if (ctx.dialect === 'postgres' && !process.env.BENCH_NO_ANALYZE) {
      await sql`analyze comments`.execute(ctx.db);
    }
    const median = await rebuilt();
    if (step === 0) first = median;
    console.log(
      `  ${String(step).padStart(6)} comments on one post: ${median.toFixed(2)} ms (${(median / first).toFixed(2)}x)`,
    );
  }
  clearTimeout(timer);
  await app.close();
  if (server) await onServer(`drop schema ${schema} cascade`);
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
