import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..', '..');
// node itself with tsx as a loader, not a wrapper process, so a signal reaches the server.
export const NODE_ARGS = ['--import', 'tsx'];

export interface ServerProcess {
  child: ChildProcess;
  url: string;
}

/** A server's environment on its own files in `dir`; `extra` adds or overrides settings. */
export function serverProcessEnv(dir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: path.join(dir, 'orvo.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    WEB_DIST_DIR: path.join(dir, 'dist'),
    WEATHER_API_URL: 'http://127.0.0.1:9/v1/forecast',
    LOG_LEVEL: 'error',
    NODE_ENV: 'test',
    DATABASE_URL: '',
    ...extra,
  };
}

/** The real server in its own process, as `npm run server` starts it; resolves once it listens. */
export function startServerProcess(dir: string, extra: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...NODE_ARGS, path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: serverProcessEnv(dir, extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1].replace('localhost', '127.0.0.1') });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${out}`));
    });
  });
}

/** Sends `signal` and resolves once the process is gone (at once if it already is). */
export function stopServerProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
