/*
 * Kills a server process while a push is under way and checks that a second process on the same
 * directory sends it again, once. The push service is a loopback HTTP server that leaves the first
 * push unanswered, so the delivery is still claimed when its sender dies. The SQLite file in a
 * temporary directory is all that passes from one process to the other; the test opens it
 * read-only to look at the claim and at what is left to send.
 */
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { LEASE_MS } from '../src/push/queue';
import { itOnSqlite } from './helpers';
import { type ServerProcess, startServerProcess, stopServerProcess } from './serverProcess';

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
          // The push just recorded is already counted: the first sees a length of 1 and gets no
          // answer, the second sees 2 and gets 201.
          if (pushes.length > 1) res.writeHead(201).end();
        });
      });
      await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
      const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
      // Resolves at the next push to arrive. Call it before the step that causes the push, or an
      // early arrival is missed; there is one slot, so a later call replaces an earlier one.
      const next = () => new Promise<void>((resolve) => (arrived = resolve));

      // The short poll lets the second process find the leftover delivery by itself, as no new
      // alert wakes it.
      const start = () => startServerProcess(dir, { PUSH_ENDPOINT_ORIGINS: origin, PUSH_POLL_MS: '200' });
      const first = await start();
      let second: ServerProcess | undefined;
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
        // SIGKILL can't be caught, so the process has no chance to release its claim on the
        // delivery.
        await stopServerProcess(first.child, 'SIGKILL');
        // The killed instance's lease runs out within seconds, whenever another instance looks.
        const lease = new SQLite(path.join(dir, 'orvo.sqlite'), { readonly: true });
        try {
          const row = lease.prepare('select claimed_until from push_deliveries').get() as {
            claimed_until: string;
          };
          // The claim was made before the kill, so at most one full lease can remain from there.
          expect(Date.parse(row.claimed_until) - killedAt).toBeLessThanOrEqual(LEASE_MS);
        } finally {
          lease.close();
        }
        const secondPush = next();
        second = await start();
        const ready = Date.now();
        await secondPush;
        console.log(
          `push sent again ${pushes[1].at - killedAt} ms after the kill, ${pushes[1].at - ready} ms after another instance started`,
        );
        // At worst the second process waits out the whole lease; the 2 seconds cover its poll and
        // the sending.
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
          // The row goes only after the 201 has been handled, a little later than the push is seen
          // here.
          while (left() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
          expect(left()).toBe(0);
        } finally {
          db.close();
        }
        // Stopped before counting, so no push can be added while the total is checked.
        await stopServerProcess(second.child, 'SIGKILL');
        expect(pushes).toHaveLength(2);
      } finally {
        await stopServerProcess(first.child, 'SIGKILL');
        if (second) await stopServerProcess(second.child, 'SIGKILL');
        // The first push was never answered; cutting what is still open keeps `close` from waiting
        // on it.
        service.closeAllConnections();
        await new Promise((resolve) => service.close(resolve));
      }
    },
    90_000,
  );
});
