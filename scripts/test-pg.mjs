// The server suite again, on PostgreSQL: TEST_DATABASE_URL names a server the tests may create and
// drop schemas on. Without one the run is skipped locally and fails in CI, which always provides one;
// a database named but not answering is a failure everywhere.
import { spawnSync } from 'node:child_process';

import pg from 'pg';

const url = process.env.TEST_DATABASE_URL ?? '';
const inCi = Boolean(process.env.CI);

function missing(reason) {
  if (inCi) {
    console.error(`PostgreSQL server tests: ${reason}; CI must provide a database.`);
    process.exit(1);
  }
  console.log(`PostgreSQL server tests skipped: ${reason} (.ci/postgres start DIR prints one).`);
  process.exit(0);
}

if (!/^postgres(ql)?:\/\//.test(url)) missing('TEST_DATABASE_URL is not set to a postgres:// address');

const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
try {
  await client.connect();
  await client.query('select 1');
} catch (error) {
  console.error(
    `PostgreSQL server tests: no database answers at TEST_DATABASE_URL (${error instanceof Error ? error.message : error}).`,
  );
  process.exit(1);
} finally {
  await client.end().catch(() => {});
}

console.log('Server tests on PostgreSQL:');
const run = spawnSync('npx', ['jest', '--ci', '--selectProjects', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
process.exit(run.status ?? 1);
