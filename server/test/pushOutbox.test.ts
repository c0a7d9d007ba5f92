import { type ChildProcess, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { LEASE_MS } from '../src/push/queue';
import { itOnSqlite } from './helpers';

const ROOT = path.join(__dirname, '..', '..');

/** The real server in its own process (node itself, tsx as a loader), so SIGKILL reaches it. */
function start(dir: string, pushOrigin: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: path.join(dir, 'orvo.sqlite'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      WEB_DIST_DIR: path.join(dir, 'dist'),
      WEATHER_API_URL: 'http://127.0.0.1:9/v1/forecast',
      PUSH_ENDPOINT_ORIGINS: pushOrigin,
      PUSH_POLL_MS: '200',
      LOG_LEVEL: 'error',
      NODE_ENV: 'test',
      DATABASE_URL: '',
    },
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
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('the push outbox', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-outbox-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  itOnSqlite(
    'sends an alert’s push once after its instance is killed with the push under way',
    async () => {
      // The push service holds the first push unanswered (its sender is killed then), answers the rest.
      const pushes: { topic: string | undefined; at: number }[] = [];
      let arrived: (() => void) | undefined;
      const service = http.createServer((req, res) => {
        req.resume();
        req.on('end', () => {
          pushes.push({ topic: req.headers.topic as string | undefined, at: Date.now() });
          arrived?.();
          if (pushes.length > 1) res.writeHead(201).end();
        });
      });
      await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
      const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
      const next = () => new Promise<void>((resolve) => (arrived = resolve));

      const first = await start(dir, origin);
      let second: Awaited<ReturnType<typeof start>> | undefined;
      try {
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        const post = (url: string, route: string, body: unknown) =>
          fetch(`${url}/ski/api${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        const subscribed = await post(first.url, '/push/subscriptions', {
          station_id: 'morgins',
          provider: 'web',
          language: 'fr',
          subscription: {
            endpoint: `${origin}/push/phone`,
            keys: {
              p256dh: ecdh.getPublicKey().toString('base64url'),
              auth: randomBytes(16).toString('base64url'),
            },
          },
        });
        expect(subscribed.status).toBe(201);
        const firstPush = next();
        const alert = await post(first.url, '/alerts', {
          pin: '2580',
          station_id: 'morgins',
          alert_type: 'avalanche',
          severity: 'critical',
          title: 'Avalanche',
        });
        expect(alert.status).toBe(201);
        await firstPush;
        const killedAt = Date.now();
        await kill(first.child);
        // The killed instance's lease runs out within seconds, whenever another instance looks.
        const lease = new SQLite(path.join(dir, 'orvo.sqlite'), { readonly: true });
        try {
          const row = lease.prepare('select claimed_until from push_deliveries').get() as {
            claimed_until: string;
          };
          expect(Date.parse(row.claimed_until) - killedAt).toBeLessThanOrEqual(LEASE_MS);
        } finally {
          lease.close();
        }
        const secondPush = next();
        second = await start(dir, origin);
        const ready = Date.now();
        await secondPush;
        console.log(
          `push sent again ${pushes[1].at - killedAt} ms after the kill, ${pushes[1].at - ready} ms after another instance started`,
        );
        expect(pushes[1].at - ready).toBeLessThan(LEASE_MS + 2000);
        // The same push, named alike for the push service, which keeps one per topic.
        expect(pushes[1].topic).toBeDefined();
        expect(pushes[1].topic).toBe(pushes[0].topic);
        // Done once answered: nothing left to send, and nothing sent again.
        const db = new SQLite(path.join(dir, 'orvo.sqlite'), { readonly: true });
        try {
          const left = () =>
            (db.prepare('select count(*) as n from push_deliveries').get() as { n: number }).n;
          const until = Date.now() + 5000;
          while (left() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
          expect(left()).toBe(0);
        } finally {
          db.close();
        }
        await kill(second.child);
        expect(pushes).toHaveLength(2);
      } finally {
        await kill(first.child);
        if (second) await kill(second.child);
        service.closeAllConnections();
        await new Promise((resolve) => service.close(resolve));
      }
    },
    90_000,
  );
});
