// The web export used by `npm start`, `npm run build:web` and the browser tests: Expo's export,
// then a service worker that precaches the shell so the installed app opens with no network, then
// brotli and gzip copies of every file worth compressing.
// Usage as a command: node scripts/web-export.mjs <output folder>
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { precompress } from './precompress.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return entry.isFile() && !entry.name.startsWith('.') ? [path] : [];
  });
}

/** The server's own pictures (served under the site base + /assets/), precached by content. */
function assetEntries(env) {
  const dir = resolve(root, env.ASSETS_DIR || join('server', 'assets'));
  const site = (env.EXPO_PUBLIC_SITE_BASE_URL || '/ski').replace(/\/+$/, '');
  return files(dir)
    .filter((path) => /\.(png|jpe?g|webp|svg)$/i.test(path))
    .map((path) => ({
      url: `${site}/assets/${relative(dir, path).split(sep).join('/')}`,
      revision: createHash('md5').update(readFileSync(path)).digest('hex'),
    }));
}

const PAGES_SCRIPT = 'sw-pages.js';

/** What the export is made from: an export older than any of these is out of date. */
export const EXPORT_SOURCES = [
  'src',
  'public',
  'app.json',
  'scripts/web-export.mjs',
  'scripts/precompress.mjs',
  `scripts/${PAGES_SCRIPT}`,
].map((name) => join(root, name));

/** Writes `sw.js` (and the page handler it imports) into an existing export. */
export async function writeServiceWorker(outDir, env = process.env) {
  copyFileSync(join(root, 'scripts', PAGES_SCRIPT), join(outDir, PAGES_SCRIPT));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    swDest: join(outDir, 'sw.js'),
    // Of the icon fonts in the export the app draws Ionicons only; the others are never requested.
    globPatterns: ['index.html', 'manifest.webmanifest', '**/*.{js,css,png,jpg,svg,ico}', '**/Ionicons*.ttf'],
    globIgnores: ['sw.js', PAGES_SCRIPT, 'metadata.json'],
    additionalManifestEntries: assetEntries(env),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed file names carry their own version.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/,
    // "/" is not answered from the precache: pages go through the imported page handler.
    directoryIndex: '',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    importScripts: [PAGES_SCRIPT],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}

/** Exports the web app into `outDir` and adds its service worker; returns the exit status. */
export async function exportWeb(outDir, env = process.env) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (build.status !== 0) return build.status ?? 1;
  await writeServiceWorker(outDir, env);
  const packed = precompress(outDir);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Precompressed ${packed.files} files: ${kib(packed.raw)} raw, ${kib(packed.br)} brotli, ${kib(packed.gzip)} gzip`,
  );
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await exportWeb(resolve(process.argv[2] || join(root, 'dist'))));
}
