// `npm start`: builds the web app and the server bundle when missing or older than their sources,
// then runs the bundle with plain node (`--cluster`: several instances of it). Signals sent to this
// process are passed on to the server, which closes in order; this process ends when it has.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, SERVER_DIST, serverBuildStale } from './build-server.mjs';
import { EXPORT_SOURCES, exportWeb } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(root, process.env.WEB_DIST_DIR || 'dist');
const index = path.join(distDir, 'index.html');

/** Newest modification time of any file under the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(p, name));
      }
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function needsBuild() {
  if (!fs.existsSync(index) || !fs.existsSync(path.join(distDir, 'sw.js'))) return 'no web build yet';
  const built = fs.statSync(index).mtimeMs;
  const sources = newest(EXPORT_SOURCES);
  return sources > built ? 'sources changed since the last build' : undefined;
}

const reason = needsBuild();
if (reason) {
  console.log(`Building the web app (${reason})...`);
  // The same export as `npm run build:web`, but into the folder the server is about to serve.
  const status = await exportWeb(distDir);
  if (status !== 0) {
    console.error('The web build failed; not starting the server.');
    process.exit(status);
  }
}

if (serverBuildStale()) {
  console.log('Building the server...');
  try {
    await buildServer();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error('The server build failed; not starting the server.');
    process.exit(1);
  }
}

// `--cluster`: several instances on one PostgreSQL behind one port (npm run start:cluster).
const entry = process.argv.includes('--cluster') ? 'cluster.js' : 'main.js';
// Mapping stack traces back to the sources costs the start its source maps: development only.
const development = (process.env.NODE_ENV ?? '').trim().toLowerCase() === 'development';
const server = spawn(
  process.execPath,
  [...(development ? ['--enable-source-maps'] : []), path.join(SERVER_DIST, entry)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WEB_DIST_DIR: distDir },
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
