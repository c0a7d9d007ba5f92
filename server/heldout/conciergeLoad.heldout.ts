// Long questions from many clients against the server as a process: the concierge's work must not
// hold up another client's cached reads.
import { API, type Server, request, startServer } from './harness';

const CLIENTS = 64;
const READS = 200;
// The reads stop here whatever they got: a starved server fails the check, not its time limit.
const READING_MS = 20_000;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

/** A chatty question of about 500 characters, each client's its own so no answer is shared. */
function longQuestion(i: number): string {
  const story =
    `Bonjour, nous sommes une famille de quatre venue de Lyon pour la semaine numéro ${i}, ` +
    'les enfants débutent et mon mari préfère les pistes noires, nous logeons près du télésiège ' +
    'et hier il a beaucoup neigé, nous avons aussi vu des dameuses tard le soir. ';
  const ask =
    'Pouvez-vous me dire quelles pistes bleues sont ouvertes à Champéry, si la télécabine fonctionne, ' +
    'où louer des skis pour enfants et quel temps il fera demain après-midi ?';
  return (story + ask).slice(0, 500);
}

describe('64 clients asking long questions', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer({ WRITE_BUDGETS: 'off' });
  });
  afterAll(async () => server?.dispose());

  it("leave another client's cached read under 50 ms at p99", async () => {
    // Warm: the read's answer cached, the concierge's threads started.
    await server.get(`${API}/stations`, { localAddress: '127.0.0.2' });
    await server.post(
      `${API}/chat`,
      { text: 'Bonjour', station_id: 'champery', session_id: '' },
      { localAddress: '127.0.0.3' },
    );

    let asking = true;
    let asked = 0;
    let refused = 0;
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      const localAddress = `127.0.1.${i + 1}`;
      while (asking) {
        const answer = await request(server.port, 'POST', `${API}/chat`, {
          body: { text: longQuestion(i), station_id: 'champery', session_id: '' },
          localAddress,
          timeoutMs: 10_000,
        }).catch(() => undefined);
        if (answer?.status === 200) asked += 1;
        else refused += 1;
      }
    });

    const times: number[] = [];
    try {
      const until = Date.now() + READING_MS;
      for (let i = 0; i < READS && Date.now() < until; i += 1) {
        const answer = await request(server.port, 'GET', `${API}/stations`, {
          localAddress: '127.0.0.2',
          timeoutMs: 5_000,
        }).catch(() => undefined);
        // A failed read counts as the slowest there is.
        times.push(answer?.status === 200 ? answer.ms : Infinity);
      }
    } finally {
      asking = false;
      await Promise.all(clients);
    }
    const p99 = quantile(times, 0.99);
    console.log(
      `cached read under ${CLIENTS} askers: p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; ${asked} answered, ${refused} refused`,
    );
    // The questions were really being worked on meanwhile.
    expect(asked).toBeGreaterThan(CLIENTS);
    expect(p99).toBeLessThan(50);
  });
});
