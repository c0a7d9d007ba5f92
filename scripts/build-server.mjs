// The production server as one JavaScript file per entry (server/dist/main.js, cluster.js and the
// concierge's thread, conciergeWorker.js), built
// by esbuild: our TypeScript and the contract it imports through the `@contract/*` paths of
// tsconfig.json, with JSON files and the pure-JS packages bundled in (see UNBUNDLED).
// The output sits beside server/src, so paths taken from `__dirname` (server/assets) hold.
// Usage: node scripts/build-server.mjs
import { statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SERVER_DIST = join(root, 'server', 'dist');
const SOURCES = ['server/src', 'contract', 'tsconfig.json', 'package.json', 'scripts/build-server.mjs'];

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** True when the bundle is missing or older than a file it is built from. */
export function serverBuildStale(outDir = SERVER_DIST) {
  const built = statSync(join(outDir, 'main.js'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return built < Math.max(...SOURCES.map((name) => newest(join(root, name))));
}

// Pure-JS packages are bundled: one file compiles faster than a thousand small ones are found and
// read. These stay in node_modules: native ones, and those loaded on first use of their feature
// (bundled, they would be compiled at start all the same).
const UNBUNDLED = [
  'better-sqlite3',
  'sharp',
  'pg',
  'pg-native',
  'stripe',
  'web-push',
  'tinyld',
  'snowball-stemmers',
  'esbuild',
  'tsx',
];

export async function buildServer(outDir = SERVER_DIST) {
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/src/main.ts',
      cluster: 'server/src/cluster.ts',
      conciergeWorker: 'server/src/conciergeWorker.ts',
    },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: UNBUNDLED,
    tsconfig: join(root, 'tsconfig.json'),
    loader: { '.json': 'json' },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  buildServer().then(
    () => console.log(`Server bundle: ${SERVER_DIST} (${Date.now() - started} ms)`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
