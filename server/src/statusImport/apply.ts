import type { Kysely } from 'kysely';

import type { Database } from '../db';
import { applyStatusChanges, type StatusChange } from '../db/queries/live';
import { RowChecker } from './check';
import { isProblem, readStatusFile, type RowProblem } from './parse';

/** Problems listed at most; the rest are only counted. */
export const SHOWN_PROBLEMS = 50;

export type ImportResult =
  { ok: true; pistes: number; lifts: number } | { ok: false; problems: RowProblem[]; total: number };

/** The problems of the lowest lines, at most `limit`, and how many there were in all. */
class FirstProblems {
  readonly kept: RowProblem[] = [];
  total = 0;

  constructor(private readonly limit: number) {}

  add(problem: RowProblem): void {
    this.total += 1;
    const kept = this.kept;
    if (kept.length === this.limit && problem.line >= kept[kept.length - 1].line) return;
    let at = kept.length;
    while (at > 0 && kept[at - 1].line > problem.line) at -= 1;
    kept.splice(at, 0, problem);
    if (kept.length > this.limit) kept.pop();
  }
}

/** Each good row's change, or a problem, in file order. */
async function* changesOf(db: Kysely<Database>, text: string): AsyncGenerator<StatusChange | RowProblem> {
  const checker = new RowChecker(db);
  for (const item of readStatusFile(text)) yield isProblem(item) ? item : await checker.check(item);
}

class Refused extends Error {
  constructor(readonly problem: RowProblem) {
    super(problem.reason);
  }
}

/**
 * Reads, checks and applies a status file: every row in one transaction, or none. The file is
 * read twice (checked, then applied) rather than held as rows, so memory stays near its size.
 */
export async function importStatus(
  db: Kysely<Database>,
  text: string,
  source: string,
  now: Date = new Date(),
): Promise<ImportResult> {
  const problems = new FirstProblems(SHOWN_PROBLEMS);
  let rows = 0;
  for await (const item of changesOf(db, text)) {
    if ('reason' in item) problems.add(item);
    else rows += 1;
  }
  if (problems.total > 0) return { ok: false, problems: problems.kept, total: problems.total };
  if (rows === 0) return { ok: false, problems: [{ line: 1, reason: 'aucune ligne à appliquer' }], total: 1 };
  const origin = { client: source, source: 'import' as const, at: now.toISOString() };
  const counts = { pistes: 0, lifts: 0 };
  try {
    await db.transaction().execute(async (trx) => {
      for await (const item of changesOf(trx, text)) {
        // The records were checked a moment ago; one gone since undoes the whole file.
        if ('reason' in item) throw new Refused(item);
        const { changed } = await applyStatusChanges(trx, [item], origin);
        if (!changed[0]) throw new Refused({ line: 1, reason: 'une ligne ne s’applique plus, réessayer' });
        counts[item.kind === 'piste' ? 'pistes' : 'lifts'] += 1;
      }
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, problems: [error.problem], total: 1 };
    throw error;
  }
  return { ok: true, ...counts };
}
