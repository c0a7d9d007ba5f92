// Starts the server as a child process on a fresh database and speaks HTTP to it over loopback.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Also the child's working directory, from which the relative path `server/src/main.ts` is
 * resolved.
 */
export const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

// Outside services all point at a closed loopback port: nothing may leave the machine.
const DEAD = 'http://127.0.0.1:9';

/**
 * Port 0 lets the system choose. The probe socket is closed before the number is handed over, so
 * that the server can bind it; nothing reserves it in between.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export function tempDir(prefix = 'orvo-heldout-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * From just before the request is made to the last byte of the body, connecting included.
   */
  ms: number;
  json<T = any>(): T;
  text(): string;
}

export interface RequestOptions {
  headers?: Record<string, string | number>;
  body?: unknown;
  /**
   * Source address on loopback, which lets one machine appear to the server as several clients.
   */
  localAddress?: string;
  timeoutMs?: number;
}

/**
 * Resolves for every HTTP status, so callers check it themselves; it rejects on connection errors
 * and on the timeout.
 */
export function request(
  port: number,
  method: string,
  urlPath: string,
  { headers = {}, body, localAddress, timeoutMs = 60_000 }: RequestOptions = {},
): Promise<Answer> {
  // A Buffer goes out as it is and anything else as JSON, so a plain string arrives in quotes.
  // Undefined sends no body and adds no headers.
  const payload =
    body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  const allHeaders: Record<string, string | number> = { ...headers };
  if (payload) {
    // A type given by the caller under this lower-case key is kept. The length is always set here,
    // in bytes: "é" counts as two.
    allHeaders['content-type'] ??= 'application/json';
    allHeaders['content-length'] = payload.length;
  }
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused and
    // `localAddress` holds for each.
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, headers: allHeaders, localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const buf = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: buf,
            ms: performance.now() - started,
            json: () => JSON.parse(buf.toString('utf8')),
            text: () => buf.toString('utf8'),
          });
        });
        res.on('error', reject);
      },
    );
    // Destroying with an error fires 'error' below, which rejects the promise. The time counts
    // inactivity on the socket, not the whole exchange.
    req.setTimeout(timeoutMs, () =>
      req.destroy(new Error(`${method} ${urlPath}: no answer in ${timeoutMs} ms`)),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Server {
  port: number;
  /** The process that serves (tsx runs the server in a child of its own). */
  pid(): number;
  dir: string;
  dbPath: string;
  uploadsDir: string;
  env: Record<string, string>;
  log(): string;
  get(urlPath: string, opts?: RequestOptions): Promise<Answer>;
  post(urlPath: string, body?: unknown, opts?: RequestOptions): Promise<Answer>;
  send(method: string, urlPath: string, opts?: RequestOptions): Promise<Answer>;
  /** Stops the process (SIGTERM, then SIGKILL) and keeps the folder, so it can be started again. */
  stop(): Promise<void>;
  /** Stops the process and removes its folder. */
  dispose(): Promise<void>;
}

export const API = '/ski/api';

async function waitForHealth(
  port: number,
  child: ChildProcessWithoutNullStreams,
  logOf: () => string,
): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    // Checked on each round, so a server that fails at startup is reported at once with its log
    // instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${logOf()}`);
    try {
      const res = await request(port, 'GET', `${API}/health`, { timeoutMs: 2_000 });
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server not up in 60 s:\n${logOf()}`);
}

/** The deepest node process below `root` (itself when it has none): tsx runs its script in a child. */
function deepestChild(root: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (!stat.includes('(node)')) continue;
      // The name in parentheses may itself contain spaces or parentheses, hence the cut after the
      // last one. "812 (node) S 790 …" leaves "S 790 …", whose second field is the parent, 790.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  // Goes down one level at a time: with 120 under 100 and nothing under 120, starting from 100
  // gives 120.
  let current = root;
  for (;;) {
    const child = [...parents].find(([, parent]) => parent === current);
    if (!child) return current;
    current = child[0];
  }
}

/** Resident memory of a process, in bytes (Linux). */
export function residentBytes(pid: number): number {
  // The kernel's kB here are 1,024 bytes: 204800 kB gives 209,715,200. A missing line gives 0.
  const line = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) * 1024;
}

export interface StartOptions {
  /** Runs the server under this open-file limit (soft and hard, as `ulimit -n` sets). */
  fileLimit?: number;
}

/** Starts the server on a fresh folder (or `dir`, to reopen an earlier database). */
export async function startServer(
  settings: Record<string, string> = {},
  dir = tempDir(),
  { fileLimit }: StartOptions = {},
): Promise<Server> {
  const port = await freePort();
  const dbPath = path.join(dir, 'orvo.sqlite');
  const uploadsDir = path.join(dir, 'uploads');
  // Built from nothing but PATH and HOME of the caller, so a DATABASE_URL in the shell does not
  // reach the server. `settings` come last and win over every default.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    TZ: 'Europe/Zurich',
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_PATH: dbPath,
    UPLOADS_DIR: uploadsDir,
    LOG_LEVEL: 'warn',
    WEATHER_API_URL: `${DEAD}/v1/forecast`,
    TEL_API_URL: `${DEAD}/tel/api/`,
    TRANSPORT_API_URL: `${DEAD}/v1`,
    ...settings,
  };
  let log = '';
  // The shell sets the limit, then `exec` replaces it with tsx ($0) and the script ($@). The limit
  // is inherited and `child.pid` is still the process to signal.
  const [command, args] =
    fileLimit === undefined
      ? [TSX, ['server/src/main.ts']]
      : ['/bin/sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, TSX, 'server/src/main.ts']];
  // `detached` makes the child the leader of its own process group, so a signal to the negative
  // pid reaches tsx and the server below it.
  const child: ChildProcessWithoutNullStreams = spawn(command, args, {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    detached: true,
  });
  // Only the last 20,000 characters are kept, so a match on an early line can fail after much
  // output.
  child.stdout.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-20_000)));
  child.stderr.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-20_000)));
  const logOf = () => log;
  // Registered right after the spawn, so an exit is caught however early it comes.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));

  const stop = async () => {
    // One of the two is set once the child has ended, by itself or by a signal, which makes a
    // second `stop()` harmless.
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }, 5_000);
    await exited;
    clearTimeout(timer);
  };

  try {
    await waitForHealth(port, child, logOf);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    port,
    // Looked up at each call, as the process tree may have changed since the start.
    pid: () => deepestChild(child.pid!),
    dir,
    dbPath,
    uploadsDir,
    env,
    log: logOf,
    get: (p, o) => request(port, 'GET', p, o),
    post: (p, body, o) => request(port, 'POST', p, { ...o, body }),
    send: (m, p, o) => request(port, m, p, o),
    stop,
    dispose: async () => {
      // The process must be gone before its folder is removed, since its database and uploads are
      // in there.
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * For an even count this is the upper of the two middle values: [1, 2, 3, 4] gives 3. An empty
 * list gives undefined.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Runs `task` over `items` with at most `limit` in flight. */
export async function pool<T, R>(
  items: T[],
  limit: number,
  task: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  // Filled by index, so results follow the order of `items` whatever order the tasks finish in.
  const results: R[] = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      // No await stands between the check and the increment, so two workers never take the same
      // item.
      const i = next++;
      results[i] = await task(items[i], i);
    }
  });
  // Rejects with the first task that fails; the other workers are not stopped by it.
  await Promise.all(workers);
  return results;
}
