// Phones come first: bundle the app for Android and iOS (offline, into a throwaway folder), so a
// module that only exists on the web, reached from shared code, fails here instead of on a phone.
// Web-only code belongs in `.web.ts(x)` siblings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Packages that only run in a browser: bundled for a phone, they break at start or on first use.
const WEB_ONLY = ['react-dom', 'react-native-web', 'leaflet', 'workbox-window'];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Sources of a bundle that are web-only packages or `.web.` files. */
function webOnlySources(mapFile) {
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
  return sources.filter((source) => {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return /\.web\.[jt]sx?$/.test(source);
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    return WEB_ONLY.includes(name);
  });
}

const PLATFORMS = ['android', 'ios'];
const out = mkdtempSync(join(tmpdir(), 'orvo-native-'));
let status = 0;
const passed = [];
const failed = [];
try {
  for (const platform of PLATFORMS) {
    console.log(`Bundling for ${platform}...`);
    const dir = join(out, platform);
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--source-maps', '--no-bytecode', '--output-dir', dir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      },
    );
    // Plain JavaScript keeps the module list readable; the warning about it is expected.
    const errors = run.stderr.split('\n').filter((line) => !line.startsWith('Bytecode makes'));
    if (errors.join('').trim()) console.error(errors.join('\n'));
    if (run.status !== 0) {
      console.error(`The ${platform} bundle failed.`);
      status = run.status || 1;
      failed.push(platform);
      break;
    }
    const found = files(dir)
      .filter((file) => file.endsWith('.js.map'))
      .flatMap(webOnlySources);
    if (found.length > 0) {
      console.error(`The ${platform} bundle holds web-only code:\n  ${found.join('\n  ')}`);
      status = 1;
      failed.push(platform);
      break;
    }
    passed.push(platform);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
// One line to end on, like the other suites: what passed, what failed, what a failure left unrun.
const skipped = PLATFORMS.filter((p) => !passed.includes(p) && !failed.includes(p));
const names = (list) => (list.length > 0 ? ` (${list.join(', ')})` : '');
console.log(
  `Native bundles: ${passed.length} passed${names(passed)}, ${failed.length} failed${names(failed)}` +
    (skipped.length > 0 ? `, ${skipped.length} not run${names(skipped)}` : ''),
);
process.exit(status);
