// The web export used by `npm start`, `npm run build:web` and the browser tests: Expo's export,
// then a service worker that precaches the shell so the installed app opens with no network, then
// brotli and gzip copies of every file worth compressing.
// Usage as a command: node scripts/web-export.mjs <output folder>
import { spawnSync } from 'node:child_process';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { buildServer } from './build-server.mjs';
import { buildIconFont } from './icon-font.mjs';
import { precompress } from './precompress.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Scripts of scripts/ that the generated worker imports, in this order, ahead of its own routes:
 * each is copied beside `sw.js` and may add its own `fetch`, `push` or other listeners. A new
 * handler is a new file here and its name in this list.
 */
export const WORKER_SCRIPTS = ['sw-pages.js', 'sw-push.js', 'sw-pictures.js'];

/** What the export is made from: an export older than any of these is out of date. */
export const EXPORT_SOURCES = [
  'src',
  'contract',
  'public',
  'app.json',
  'scripts/web-export.mjs',
  'scripts/precompress.mjs',
  'scripts/icon-font.mjs',
  'metro.config.js',
  ...WORKER_SCRIPTS.map((name) => `scripts/${name}`),
].map((name) => join(root, name));

// Pictures of the server (its own under /ski/assets/, the posts' under /ski/uploads/) are kept
// as they are shown, up to this many, the oldest shown going first.
const PICTURES_KEPT = 60;

/**
 * Writes `sw.js` (and the scripts it imports) into an existing export. The worker precaches the
 * scripts, the icon font and the bundled pictures: hashed names are fetched through the HTTP
 * cache (immutable for a year), so what the page already loaded is not downloaded again. The
 * page itself is kept by `sw-pages.js`, from the answers it gets.
 */
export async function writeServiceWorker(outDir) {
  for (const name of WORKER_SCRIPTS) copyFileSync(join(root, 'scripts', name), join(outDir, name));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    swDest: join(outDir, 'sw.js'),
    // Of the icon fonts in the export the app draws Ionicons only; the others are never requested.
    globPatterns: ['**/*.{js,css,png,jpg,svg}', '**/Ionicons*.ttf'],
    // Unhashed files would be fetched again past the HTTP cache: the page keeps the shell, and
    // the home-screen icons are not needed to open the app. The packages' pictures belong to
    // screens the app never shows (headers, the router's own pages).
    globIgnores: ['sw.js', ...WORKER_SCRIPTS, 'metadata.json', 'icons/**', 'assets/node_modules/**'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed file names carry their own version: no cache-busting revision, no second download.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/,
    // "/" is not answered from the precache: pages go through the imported page handler.
    directoryIndex: '',
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' &&
          url.origin === self.location.origin &&
          /^\/ski\/(assets|uploads)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'orvo-pictures',
          expiration: { maxEntries: PICTURES_KEPT, purgeOnQuotaError: true },
        },
      },
    ],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    importScripts: WORKER_SCRIPTS,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/**
 * Names the home screen's script and the icon font in the page as prefetches: the browser fetches
 * them while the splash runs, when the link is otherwise idle, instead of beside the first data.
 */
export function preloadForSplash(outDir) {
  const address = (path) => `/${relative(outDir, path).split(sep).join('/')}`;
  const all = files(outDir);
  const home = all.find((path) =>
    /[\\/]_expo[\\/]static[\\/]js[\\/]web[\\/]index-[0-9a-f]{32}\.js$/.test(path),
  );
  const font = all.find((path) => /[\\/]Ionicons\.[0-9a-f]{32}\.ttf$/.test(path));
  if (!home || !font) throw new Error('The export has no home screen script or no icon font');
  const links = [
    `<link rel="prefetch" href="${address(home)}" as="script" />`,
    `<link rel="prefetch" href="${address(font)}" as="font" type="font/ttf" crossorigin />`,
  ];
  const index = join(outDir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links.join('')}</head>`));
}

/** Exports the web app into `outDir` and adds its service worker; returns the exit status. */
export async function exportWeb(outDir, env = process.env, { sourceMaps = false, quiet = false } = {}) {
  // The icon font first: a name it cannot map stops the build here.
  const iconFont = join(root, 'build', 'icon-font', 'Ionicons.ttf');
  try {
    const font = await buildIconFont(iconFont);
    console.log(
      `Icon font: ${font.names.length} glyphs, ${(font.bytes / 1024).toFixed(0)} KiB (of ${(font.fullBytes / 1024).toFixed(0)} KiB)`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  // Source maps only for weighing the bundle by package (bench:web).
  if (sourceMaps) args.push('--source-maps');
  const build = spawnSync(npx, args, {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', ORVO_ICON_FONT: iconFont },
  });
  if (build.status !== 0) return build.status ?? 1;
  preloadForSplash(outDir);
  await writeServiceWorker(outDir);
  // The production server is built with the export it serves.
  await buildServer();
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
