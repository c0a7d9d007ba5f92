import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { ownServerPort } from './ports';

/**
 * A real server of the journey's own, on its own port and fresh database, for journeys that stop it
 * or freeze it (the shared server must keep answering the other journeys).
 */
export interface OwnServer {
  base: string;
  /** Ends the server: connections are refused from then on. */
  stop(): Promise<void>;
  /** Freezes the processes: connections are still accepted, and nothing is ever answered. */
  freeze(): void;
  thaw(): void;
}

const root = join(__dirname, '..');

export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  // A port another process took meanwhile makes the server stop at once: try another.
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(env);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

async function startOnce(env: Record<string, string>): Promise<OwnServer> {
  const port = ownServerPort();
  const child: ChildProcess = spawn('node', [join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    // Its own process group, so that freezing reaches the server under the launcher.
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env, E2E_PORT: port },
  });
  const base = `http://127.0.0.1:${port}`;
  const group = child.pid!;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // already gone
    }
  };
  const exited = once(child, 'exit');
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/ski/api/stations`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      signal('SIGKILL');
      throw new Error(`own server did not start: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    base,
    async stop() {
      signal('SIGCONT');
      signal('SIGTERM');
      await exited;
    },
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
  };
}
