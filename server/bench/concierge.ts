// `npm run bench:concierge`: how long the built-in concierge takes to answer, on the seeded SQLite
// database, through the same function the chat route calls. Reports the median over the held-out
// questions (every `server/test/concierge/heldout*.json`) and the slowest question of the whole
// 500 characters a question may hold (each held-out question behind a chatty opening).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { QUESTION_LIMITS } from '@contract/limits';
import { buildAppWithContext } from '../src/app';
import { loadConfig } from '../src/config';
import { createConcierge } from '../src/services/concierge';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DIR = path.join(__dirname, '..', 'test', 'concierge');

interface Question {
  question: string;
  station_id: string;
}

const OPENING =
  'Bonjour ! Nous sommes arrivés hier soir avec les enfants depuis Lyon, la route était longue mais ' +
  'le chalet est magnifique et la vue sur les montagnes incroyable. Mon mari voudrait savoir une ' +
  'chose avant de réserver les forfaits pour toute la semaine, et je vous remercie par avance de ' +
  'votre aide précieuse. Hello, we also have friends from Manchester joining on Tuesday. ';

/** A held-out question behind an opening, cut to the longest question the route takes. */
function long(question: string): string {
  const limit = QUESTION_LIMITS.text;
  let text = question;
  while ([...text].length < limit) text = `${OPENING}${text}`;
  return [...text].slice(-limit).join('');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const sets = fs
    .readdirSync(DIR)
    .filter((f) => /^heldout.*\.json$/.test(f))
    .sort();
  const questions = sets.flatMap((f) => JSON.parse(fs.readFileSync(path.join(DIR, f), 'utf8')) as Question[]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bench-concierge-'));
  const { app, ctx } = await buildAppWithContext({
    ...loadConfig({ WRITE_BUDGETS: 'off' }),
    databasePath: path.join(dir, 'orvo.sqlite'),
    databaseUrl: '',
    uploadsDir: path.join(dir, 'uploads'),
    webDistDir: path.join(dir, 'dist'),
    logLevel: 'silent',
  });
  await app.ready();
  // No forecast service: answers come from the stored data, as in the held-out test.
  const concierge = createConcierge(ctx.db);
  const time = async (text: string, stationId: string) => {
    const started = performance.now();
    const reply = await concierge.answer({ text, stationId, origin: 'http://localhost' });
    const ms = performance.now() - started;
    if (!reply) throw new Error(`No reply for ${stationId}`);
    return ms;
  };
  try {
    // One pass first, so the figures leave out the first loads.
    for (const q of questions) await time(q.question, q.station_id);
    const perQuestion: number[] = [];
    const perLong: { text: string; ms: number }[] = [];
    for (const q of questions) {
      const short: number[] = [];
      const longer: number[] = [];
      const text = long(q.question);
      for (let r = 0; r < ROUNDS; r++) {
        short.push(await time(q.question, q.station_id));
        longer.push(await time(text, q.station_id));
      }
      perQuestion.push(median(short));
      perLong.push({ text, ms: median(longer) });
    }
    const slowest = perLong.reduce((a, b) => (b.ms > a.ms ? b : a));
    console.log(`sets: ${sets.join(', ')} (${questions.length} questions, median of ${ROUNDS} each)`);
    console.log(`median reply: ${median(perQuestion).toFixed(2)} ms`);
    console.log(`median 500-character reply: ${median(perLong.map((l) => l.ms)).toFixed(2)} ms`);
    console.log(`slowest 500-character question: ${slowest.ms.toFixed(2)} ms`);
    console.log(`  …${slowest.text.slice(-80)}`);
    console.log(
      `load: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} (${os.cpus().length} cpus)`,
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
