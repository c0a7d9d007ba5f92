// The real server on a fresh temporary database, for the browser journeys.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTimetable } from '../e2e/fakes/timetable.mjs';

const root = new URL('..', import.meta.url).pathname;
const codes = JSON.parse(readFileSync(join(root, 'e2e', 'codes.json'), 'utf8'));
const dir = mkdtempSync(join(tmpdir(), 'orvo-e2e-'));
const timetable = await startTimetable();

const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: process.env.E2E_PORT ?? '18080',
    DATABASE_PATH: join(dir, 'orvo.sqlite'),
    UPLOADS_DIR: join(dir, 'uploads'),
    WEB_DIST_DIR: process.env.E2E_DIST_DIR,
    // Outside services are unreachable in tests: a closed local port.
    WEATHER_API_URL: process.env.WEATHER_API_URL ?? 'http://127.0.0.1:9/v1/forecast',
    TRANSPORT_API_URL: timetable.url,
    LOG_LEVEL: 'error',
    WORKER_PIN: codes.worker,
    OWNER_PIN: codes.owner,
    // Every journey comes from 127.0.0.1; a few refused codes each must not lock the others out.
    PIN_MAX_FAILURES: '50',
    PIN_CODE_MAX_FAILURES: '500',
  },
});

function stop() {
  child.kill('SIGTERM');
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  void timetable.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
