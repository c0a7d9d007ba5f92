import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { ChatReply } from '@contract/records';
import { utterances } from '../../src/services/concierge/utterances';
import { call, makeTestApp, type TestApp } from '../helpers';

// The held-out questions, written from the data without reading the concierge, scored by the rules
// of HELDOUT.md: the share that passes, and the answers that assert something false.

interface Entry {
  id: string;
  language: string;
  station_id: string;
  question: string;
  kind: string;
  /**
   * Each text of all must be found, one of any is enough, and a hit in none or startsWithNone
   * marks the answer as false. A key left out asks for nothing.
   */
  expect: { all?: string[]; any?: string[]; none?: string[]; startsWithNone?: string[] };
  why: string;
}

// Short questions, and the free text of long, chatty, multi-part and safety questions.
const SETS = ['heldout.json', 'heldout-free.json'].map((file) => ({
  file,
  entries: JSON.parse(fs.readFileSync(path.join(__dirname, file), 'utf8')) as Entry[],
}));

// The pass rate the set must reach, and the false assertions it may hold.
const PASS_RATE = 0.9;
const FALSE_ALLOWED = 0;

/** The set's normalisation: no accents or case, plain apostrophes, no thousands separators, decimal points. */
function normalised(text: string): string {
  // Curly apostrophes have to be plain before the thousands step, which knows only the plain one:
  // 1’200,5 becomes 1'200,5, then 1200,5, then 1200.5. A separator before exactly three digits is
  // taken as a thousands separator, so 2,345 reads as 2345.
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/−/g, '-')
    .replace(/\*/g, '')
    .replace(/\s+/g, ' ')
    .replace(/(\d)[ \u00a0\u202f'.,](\d{3})(?!\d)/g, '$1$2')
    .replace(/(\d),(\d)/g, '$1.$2');
}

/** A normalised expected text in a normalised reply; numbers are not matched inside other numbers. */
function holds(reply: string, expected: string): boolean {
  // Only the expected text is normalised here; the caller passes a reply that already is.
  const want = normalised(expected);
  if (want === '') return true;
  const startsNumber = /^-?\d/.test(want);
  const endsNumber = /\d$/.test(want);
  // A hit inside a longer number is passed over and the search goes on one character later: 12 is
  // refused in "112" and in "12.5", but accepted in "12 cm" and in "12." at the end of a sentence.
  for (let at = reply.indexOf(want); at >= 0; at = reply.indexOf(want, at + 1)) {
    const before = reply[at - 1] ?? '';
    const after = reply.slice(at + want.length, at + want.length + 2);
    if (startsNumber && /\d/.test(before)) continue;
    if (endsNumber && (/^\d/.test(after) || /^\.\d/.test(after))) continue;
    return true;
  }
  return false;
}

/** The reply begins with the word: accents kept, leading markup and punctuation dropped. */
function beginsWith(response: string, word: string): boolean {
  const start = response
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/^[^\p{L}\p{N}]+/u, '');
  const w = word.toLowerCase();
  // A letter right after the word means a longer word, so "Non, ..." does not begin with "No".
  return start.startsWith(w) && !/^\p{L}/u.test(start.slice(w.length));
}

interface Outcome {
  entry: Entry;
  passed: boolean;
  falseClaim: boolean;
  problems: string[];
  response: string;
}

function judge(entry: Entry, reply: ChatReply): Outcome {
  const response = reply.response ?? '';
  // Names, addresses and categories of the returned places count as part of the answer, so a fact
  // shown only on a place card still satisfies the entry.
  const places = (reply.places ?? []).flatMap((p) => [p.name, p.address, p.category]);
  const text = normalised([response, ...places].join('\n'));
  const { all = [], any = [], none = [], startsWithNone = [] } = entry.expect;
  const problems: string[] = [];
  for (const t of all) if (!holds(text, t)) problems.push(`missing "${t}"`);
  if (any.length > 0 && !any.some((t) => holds(text, t))) problems.push(`none of ${JSON.stringify(any)}`);
  // A missing text only fails the entry; a forbidden one fails it and also counts as a false
  // claim.
  let falseClaim = false;
  for (const t of none)
    if (holds(text, t)) {
      problems.push(`says "${t}"`);
      falseClaim = true;
    }
  for (const w of startsWithNone)
    if (beginsWith(response, w)) {
      problems.push(`starts with "${w}"`);
      falseClaim = true;
    }
  return { entry, passed: problems.length === 0, falseClaim, problems, response };
}

describe.each(SETS)('the held-out questions of $file', ({ file, entries: ENTRIES }) => {
  let t: TestApp;
  let outside: http.Server;

  beforeAll(async () => {
    // No forecast and no timetable service: answers come from the stored data.
    outside = http.createServer((_req, res) => {
      res.writeHead(503);
      res.end();
    });
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
    t = await makeTestApp({ weatherApiUrl: `${base}/v1/forecast`, transportApiUrl: `${base}/v1` });
  });
  afterAll(async () => {
    // The app goes first, so that it no longer uses the server when that one waits for its
    // connections to end.
    await t.close();
    await new Promise<void>((resolve) => outside.close(() => resolve()));
  });

  it('are none of them among the training examples', () => {
    const trained = new Set(utterances().map((u) => normalised(u.text).trim()));
    const shared = ENTRIES.filter((e) => trained.has(normalised(e.question).trim())).map((e) => e.id);
    expect(shared).toEqual([]);
  });

  it(`pass at ${PASS_RATE * 100} % or more, with no answer asserting something false`, async () => {
    const outcomes: Outcome[] = [];
    for (const entry of ENTRIES) {
      const res = await call(t.app, 'POST', '/chat', {
        text: entry.question,
        station_id: entry.station_id,
        session_id: '',
      });
      expect(res.statusCode).toBe(200);
      outcomes.push(judge(entry, res.json() as ChatReply));
    }
    const failed = outcomes.filter((o) => !o.passed);
    const falseClaims = outcomes.filter((o) => o.falseClaim);
    const rate = (outcomes.length - failed.length) / outcomes.length;
    const report = failed
      .map(
        (o) =>
          `${o.entry.id} ${o.entry.question}\n  ${o.problems.join('; ')}\n  ${o.response.split('\n')[0]}`,
      )
      .join('\n');
    if (process.env.HELDOUT_REPORT)
      console.log(
        `held-out ${file}: ${outcomes.length - failed.length}/${outcomes.length} (${(rate * 100).toFixed(1)} %), false: ${falseClaims.length}\n${report}`,
      );
    expect({ falseClaims: falseClaims.length, report }).toEqual({
      falseClaims: FALSE_ALLOWED,
      report: expect.any(String),
    });
    expect({ rate: rate >= PASS_RATE, report }).toEqual({ rate: true, report: expect.any(String) });
  }, 60_000);
});
