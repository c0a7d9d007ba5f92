// `npm run bench:events`: 5,000 open event streams on one server over loopback (from many loopback
// addresses, as many phones would), then changes of one piste: the time from the change request
// until each stream has the new list (p50, p99 over the streams of one change, and of the last
// stream over several changes), how long an unrelated request waits while a change goes out to
// every stream (against the same request with nothing going out), and the server's memory per open
// stream. The streams and the probing requests live in child processes; everything is bounded in
// count and time. BENCH_STREAMS and BENCH_ROUNDS set other counts.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const LIMIT_MS = 120_000;
const STATION = 'champery';
const PISTE = 'champery_p1';

const now = () => performance.timeOrigin + performance.now();
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function memory() {
  // Twice, with a pause, so start-up garbage is gone from both readings.
  for (let i = 0; i < 2; i += 1) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const m = process.memoryUsage();
  return { heap: m.heapUsed + m.external + m.arrayBuffers };
}

async function main(): Promise<void> {
  const timer = setTimeout(() => {
    console.error(`bench:events gave up after ${LIMIT_MS / 1000} s`);
    process.exit(1);
  }, LIMIT_MS);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-events-'));
  const app = await buildApp({
    ...loadConfig({}),
    databasePath: path.join(dir, 'bench.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'warn',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ski/api`;
  const auth = await fetch(`${base}/auth/worker`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin: loadConfig().workerPin, station_id: STATION }),
  });
  const { token } = (await auth.json()) as { token: string };

  const probe = fork(path.join(__dirname, 'eventsProbe.mjs'), [`${base}/stations`]);
  const probeMessages: { type: string; samples?: [number, number][] }[] = [];
  const probeWaiters: (() => void)[] = [];
  probe.on('message', (m: (typeof probeMessages)[number]) => {
    probeMessages.push(m);
    for (const wake of probeWaiters.splice(0)) wake();
  });
  const fromProbe = async (type: string) => {
    for (;;) {
      const index = probeMessages.findIndex((m) => m.type === type);
      if (index >= 0) return probeMessages.splice(index, 1)[0];
      await new Promise<void>((resolve) => probeWaiters.push(resolve));
    }
  };
  const probeSamples = async () => {
    probe.send({ type: 'report' });
    return (await fromProbe('samples')).samples ?? [];
  };
  await fromProbe('probing');

  const before = await memory();
  const child = fork(path.join(__dirname, 'eventsClients.mjs'), [
    `${base}/stations/${STATION}/events`,
    String(STREAMS),
  ]);
  const messages: { type: string; id?: number; times?: (number | undefined)[]; count?: number }[] = [];
  const waiters: (() => void)[] = [];
  child.on('message', (m: (typeof messages)[number]) => {
    messages.push(m);
    for (const wake of waiters.splice(0)) wake();
  });
  const receive = async (type: string, id?: number) => {
    for (;;) {
      const index = messages.findIndex((m) => m.type === type && (id === undefined || m.id === id));
      if (index >= 0) return messages.splice(index, 1)[0];
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };

  const ready = await receive('ready');
  const opened = await memory();
  // Heap and buffers; the process's resident size moves with the collector and says little here.
  const perStream = (opened.heap - before.heap) / (ready.count ?? STREAMS);

  // The probe alone, with the streams open and nothing sent: the anchor of the waits below.
  await probeSamples();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const idle = (await probeSamples()).map(([start, end]) => end - start);

  const firstChange: number[] = [];
  const lastStream: number[] = [];
  const duringFanOut: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const status = round % 2 === 0 ? 'closed' : 'groomed';
    // The new list holds this exact piste record; the marker picks it out of the event.
    child.send({ type: 'expect', id: round, marker: `"piste_id":"${PISTE}","name":` });
    await receive('expecting', round);
    const start = now();
    const res = await fetch(`${base}/stations/${STATION}/pistes/${PISTE}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ status }),
    });
    if (res.status !== 200) throw new Error(`change refused: ${res.status} ${await res.text()}`);
    const done = await receive('round', round);
    const delays = (done.times ?? []).map((t) => (t ?? Infinity) - start);
    if (round === 0) firstChange.push(...delays);
    lastStream.push(Math.max(...delays));
    const end = start + Math.max(...delays);
    // Every probe that was in flight at some moment between the change and its last delivery.
    for (const [from, to] of await probeSamples()) {
      if (to >= start && from <= end) duringFanOut.push(to - from);
    }
  }

  const probeGone = new Promise((resolve) => probe.once('exit', resolve));
  probe.send({ type: 'close' });
  child.send({ type: 'close' });
  await probeGone;
  clearTimeout(timer);
  console.log(`bench:events: ${ready.count} open streams on one server, loopback, ${ROUNDS} changes`);
  console.log(
    `  one change, time until each stream has it: p50 ${ms(quantile(firstChange, 0.5))}, p99 ${ms(quantile(firstChange, 0.99))}, last ${ms(Math.max(...firstChange))}`,
  );
  console.log(
    `  time until the last stream has it, over ${ROUNDS} changes: p50 ${ms(quantile(lastStream, 0.5))}, p99 ${ms(quantile(lastStream, 0.99))}`,
  );
  console.log(
    `  an unrelated request (GET /stations, cached) while changes go out: p99 ${ms(quantile(duringFanOut, 0.99))}, max ${ms(Math.max(...duringFanOut))} over ${duringFanOut.length}; with nothing going out: p50 ${ms(quantile(idle, 0.5))}, p99 ${ms(quantile(idle, 0.99))}`,
  );
  console.log(
    `  server memory per open stream: ${(perStream / 1024).toFixed(1)} KiB of heap and buffers${
      (globalThis as { gc?: unknown }).gc ? '' : ' (without --expose-gc: rough)'
    }`,
  );
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
