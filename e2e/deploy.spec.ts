/*
 * Runs the Caddyfile of deploy/ in front of an app server of its own and visits the app through it
 * over https. The order matters: ports first, then the server, which is told the public address,
 * then Caddy, then a browser launched with the key of the authority Caddy has just created. The
 * server, the Caddy process and the temporary folder sit in module variables, so that the hook
 * after the test can clear them up even when the test stopped halfway.
 */
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test, expect, waitForApp } from './fixtures';
import { startOwnServer, type OwnServer } from './ownServer';
import { ownServerPort } from './ports';

const root = join(__dirname, '..');

/**
 * `command -v` exits with an error when it finds nothing, and `execSync` turns that into an
 * exception, so the catch is the "not installed" answer.
 */
function hasCaddy(): boolean {
  try {
    execSync('command -v caddy', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A port nobody listens on now, from the journeys' own range. */
async function freePort(): Promise<number> {
  for (;;) {
    const port = Number(ownServerPort());
    // Binding is the test: a probe that can listen is closed again and its port returned, while a
    // port in use raises `error` and sends the loop on to ask for another number.
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer().once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/**
 * Checks at once, then about every 100 ms. The deadline is looked at only after a failed check, so
 * a check that hangs is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test.skip(!hasCaddy(), 'caddy is not installed (.ci/run installs it)');

let server: OwnServer;
let caddy: ChildProcess | undefined;
let dir: string;

test.afterEach(async () => {
  // Both codes are null only while the process runs. Waiting for `exit` from one that has already
  // ended would never finish.
  if (caddy && caddy.exitCode === null && caddy.signalCode === null) {
    const exited = once(caddy, 'exit');
    caddy.kill('SIGTERM');
    await exited;
  }
  // Caddy has exited by now, so nothing is proxied to the stopping server and nothing writes to
  // the folder removed next. The server is unset if the test failed before starting it.
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the app works through the production proxy: https, HTTP/2, its service worker', async ({
  playwright,
  launchOptions,
}) => {
  dir = mkdtempSync(join(tmpdir(), 'orvo-caddy-'));
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  const site = `https://localhost:${httpsPort}`;
  server = await startOwnServer({ TRUST_PROXY: '127.0.0.1', PUBLIC_BASE_URL: site });
  // Caddy's own authority on loopback, its data in the temporary folder, trusted by no system store.
  const options = join(dir, 'options.caddy');
  writeFileSync(
    options,
    [
      'local_certs',
      'skip_install_trust',
      `storage file_system ${join(dir, 'data')}`,
      'admin off',
      `http_port ${httpPort}`,
      `https_port ${httpsPort}`,
    ].join('\n'),
  );
  // The home and XDG folders point into the temporary one, which keeps Caddy away from the user's
  // own settings. `host` carries the port as well, as the upstream needs.
  caddy = spawn('caddy', ['run', '--config', join(root, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'], {
    cwd: dir,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOME: dir,
      XDG_DATA_HOME: join(dir, 'xdg-data'),
      XDG_CONFIG_HOME: join(dir, 'xdg-config'),
      ORVO_SITE: site,
      ORVO_UPSTREAM: new URL(server.base).host,
      ORVO_OPTIONS: options,
    },
  });
  // This path follows from the `storage` option above; Caddy writes the certificate there while it
  // starts.
  const intermediate = join(dir, 'data', 'pki', 'authorities', 'local', 'intermediate.crt');
  await until(() => existsSync(intermediate), 30_000);
  // The certificate file can exist before the port accepts connections, so a plain TCP connect is
  // tried until one succeeds.
  await until(
    () =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect(httpsPort, '127.0.0.1', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      }),
    30_000,
  );

  // The browser trusts that local authority: certificates it signed pass, any other fails.
  const spki = createHash('sha256')
    .update(new X509Certificate(readFileSync(intermediate)).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  // The flag takes the base64 SHA-256 of a public key in DER form. That key is made anew in each
  // run, so the browser can only be launched at this point.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
  });
  try {
    const page = await browser.newPage();
    // Registered before the navigation, so that an early API answer is not missed.
    const api = page.waitForResponse((r) => r.url().startsWith(`${site}/ski/api/`) && r.ok());
    await page.goto(`${site}/services?section=alerts`);
    await waitForApp(page);
    expect((await api).url()).toContain(site);
    await expect(page.getByText('Alertes').first()).toBeVisible();
    const facts = await page.evaluate(async () => {
      // `ready` resolves only once a worker is active, so a worker that fails to install leaves
      // this waiting until the test times out.
      const registration = await navigator.serviceWorker.ready;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        secure: window.isSecureContext,
        protocol: navigation.nextHopProtocol,
        worker: Boolean(registration.active),
      };
    });
    expect(facts).toEqual({ secure: true, protocol: 'h2', worker: true });
    // Plain http is sent to https.
    const plain = await fetch(`http://localhost:${httpPort}/`, { redirect: 'manual' });
    // With `redirect: 'manual'` the redirect itself is returned, so its status and `location` can
    // be read.
    expect(plain.status).toBeGreaterThanOrEqual(301);
    expect(plain.headers.get('location')).toMatch(/^https:\/\/localhost/);
  } finally {
    await browser.close();
  }
});
