// Browser journeys: export the web app with the test settings, then run Playwright,
// whose web server is the real backend on a fresh database (see playwright.config.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { EXPORT_SOURCES, exportWeb } from './web-export.mjs';

const root = new URL('..', import.meta.url).pathname;
// The server's codes, also handed to the export as the old app settings: they must not reach the bundle.
const codes = JSON.parse(readFileSync(join(root, 'e2e', 'codes.json'), 'utf8'));
// Each export goes to its own folder, named in `latest` once complete, so that runs
// started side by side never serve a half-written export.
const builds = join(root, '.tmp', 'e2e-builds');
const latestFile = join(builds, 'latest');
mkdirSync(builds, { recursive: true });
let out = existsSync(latestFile) ? readFileSync(latestFile, 'utf8').trim() : '';

function newestMtime(dir) {
  if (!statSync(dir).isDirectory()) return statSync(dir).mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

const index = out && join(out, 'index.html');
const stale =
  !index ||
  !existsSync(index) ||
  !existsSync(join(out, 'sw.js')) ||
  statSync(index).mtimeMs < Math.max(...EXPORT_SOURCES.map((path) => newestMtime(path)));

if (stale || process.env.E2E_REBUILD) {
  console.log('Exporting the web app for the browser tests...');
  const previous = out;
  out = join(builds, `${Date.now()}-${process.pid}`);
  const status = await exportWeb(out, {
    ...process.env,
    NODE_ENV: 'production',
    // No internet in tests: tiles from paths that simply miss (Leaflet is our server's by default).
    EXPO_PUBLIC_SWISS_TILES_URL: '/e2e-tiles/swiss/{z}/{x}/{y}.jpeg',
    EXPO_PUBLIC_STREET_TILES_URL: '/e2e-tiles/street/{z}/{x}/{y}.png',
    EXPO_PUBLIC_WORKER_PIN: codes.worker,
    EXPO_PUBLIC_OWNER_PIN: codes.owner,
  });
  if (status !== 0) process.exit(status);
  writeFileSync(latestFile, out);
  // Older exports go once no run that started beside this one can still be serving them.
  for (const entry of readdirSync(builds)) {
    const path = join(builds, entry);
    const stale = Date.now() - statSync(path).mtimeMs > 60 * 60 * 1000;
    if (entry !== 'latest' && path !== out && path !== previous && stale) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST_DIR: out },
});
process.exit(run.status ?? 1);
