/*
 * Turns an operator's status file, JSON or CSV, into piste and lift changes for the database, or
 * into a list of reasons tied to line numbers. `importStatus` runs the path: parsing gives rows
 * and problems, `checkRows` settles each row against the resort's records, and the changes are
 * written in a single transaction when neither step found a problem. Both formats meet in
 * `ImportRow`, so the checks on records, statuses and wait ranges exist once. Parsing and checking
 * only collect problems, which lets one run report faults from both steps together.
 */
import type { Kysely } from 'kysely';

import { LIFT_STATUSES, LIFT_WAIT_LIMITS, PISTE_STATUSES } from '@contract/limits';
import type { Database } from '../db';
import { applyStatusChanges, type StatusChange } from '../db/queries/live';

/** One row of an operator's status file, as read, before it is checked against the database. */
export interface ImportRow {
  /**
   * Counted from 1 in the file as received; `checkRows` reuses it for its own reasons and to point
   * at an earlier duplicate.
   */
  line: number;
  kind: 'piste' | 'lift';
  /**
   * Empty when a JSON file has no usable `station_id`; `checkRows` then refuses the row as an
   * unknown resort.
   */
  stationId: string;
  /**
   * From a CSV this may really be a name, as one column serves for both.
   */
  id?: string;
  name?: string;
  /**
   * Undefined means the file gave no status, which a lift may do if it gives a wait.
   */
  status?: string;
  waitTimeMin?: number;
}

export interface RowProblem {
  line: number;
  reason: string;
}

/**
 * A refused row appears in `problems` and not in `rows`, so the two lists never describe the same
 * entry.
 */
export interface ParsedFile {
  rows: ImportRow[];
  problems: RowProblem[];
}

export const CSV_HEADER = ['kind', 'station_id', 'id_or_name', 'status', 'wait_time_min'];

const KIND_WORDS: Record<string, ImportRow['kind']> = { piste: 'piste', lift: 'lift' };

/** JSON when the text opens with "{", CSV otherwise. */
export function parseStatusFile(raw: string): ParsedFile {
  // `JSON.parse` refuses a leading byte order mark, and removing it first keeps the error offsets
  // in step with `text`.
  const text = raw.replace(/^\uFEFF/, '');
  return text.trimStart().startsWith('{') ? parseJson(text) : parseCsv(text);
}

/**
 * Line of a character offset, from 1: in "{\n  x", offset 4 has one line break before it and gives
 * 2. A line break at the offset itself is not counted.
 */
function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i += 1) if (text[i] === '\n') line += 1;
  return line;
}

/**
 * The line on which each element of the top-level arrays starts, by key. A small scan that
 * skips strings and counts nesting, so the rows' reasons can name their lines.
 */
export function elementLines(text: string): Record<string, number[]> {
  const lines: Record<string, number[]> = {};
  let depth = 0;
  let line = 1;
  let key: string | undefined;
  let lastString: string | undefined;
  let expectValue = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '\n') {
      line += 1;
      continue;
    }
    if (ch === ' ' || ch === '\t' || ch === '\r') continue;
    // Blanks were skipped above, so this is the first character of an element. It must run before
    // the branches below, since an opening brace there raises `depth` to 3.
    if (depth === 2 && key !== undefined && expectValue) {
      (lines[key] ??= []).push(line);
      expectValue = false;
    }
    if (ch === '"') {
      let j = i + 1;
      let value = '';
      // Consuming the whole string here keeps brackets, commas and colons inside a name from
      // moving `depth` or starting an element. A backslash skips the character after it, so an
      // escaped quote does not end the string.
      while (j < text.length && text[j] !== '"') {
        if (text[j] === '\\') j += 1;
        else value += text[j];
        j += 1;
      }
      lastString = value;
      i = j;
      continue;
    }
    // Only a colon at depth 1 follows a top-level key; those inside the elements sit deeper and
    // leave `key` alone.
    if (ch === ':' && depth === 1) key = lastString;
    else if (ch === '{' || ch === '[') {
      depth += 1;
      if (depth === 2 && ch === '[') expectValue = true;
    } else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 1) key = undefined;
    } else if (ch === ',' && depth === 2) expectValue = true;
  }
  return lines;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function parseJson(text: string): ParsedFile {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = /position (\d+)/.exec(message);
    const line = position ? lineAt(text, Number(position[1])) : 1;
    return { rows: [], problems: [{ line, reason: `JSON illisible (${message})` }] };
  }
  // Text sent here by `parseStatusFile` opens with "{", so whatever parses is an object; the check
  // also narrows `data` from unknown for the reads below.
  if (!isRecord(data))
    return { rows: [], problems: [{ line: 1, reason: 'le fichier doit être un objet JSON' }] };
  const lines = elementLines(text);
  const problems: RowProblem[] = [];
  const rows: ImportRow[] = [];
  const stationId = data.station_id;
  // Reported without stopping, so faults in the entries are still collected in the same run.
  if (typeof stationId !== 'string' || stationId.trim() === '') {
    problems.push({ line: 1, reason: 'station_id manquant' });
  }
  for (const [key, kind] of [
    ['pistes', 'piste'],
    ['lifts', 'lift'],
  ] as const) {
    const list = data[key];
    // A missing or null list is no problem: a file may carry only lifts or only pistes.
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) {
      problems.push({ line: 1, reason: `${key} doit être une liste` });
      continue;
    }
    list.forEach((entry: unknown, index) => {
      const line = lines[key]?.[index] ?? 1;
      if (!isRecord(entry)) {
        problems.push({ line, reason: `${key}[${index}] n'est pas un objet` });
        return;
      }
      const id = entry[`${kind}_id`];
      const { name, status } = entry;
      const wait = entry.wait_time_min;
      const row: ImportRow = { line, kind, stationId: typeof stationId === 'string' ? stationId.trim() : '' };
      // An id wins and the name is then dropped, so a row never holds both.
      if (typeof id === 'string' && id.trim() !== '') row.id = id.trim();
      else if (typeof name === 'string' && name.trim() !== '') row.name = name.trim();
      // Other types become text instead of being ignored: a status of 3 turns into "3" and faces
      // the list of allowed statuses in `checkRows`.
      if (status !== undefined && status !== null)
        row.status = typeof status === 'string' ? status.trim() : String(status);
      if (wait !== undefined && wait !== null) {
        // Only the type is settled here; 2.5 passes and is refused later by the whole-number
        // check.
        if (typeof wait !== 'number') {
          problems.push({
            line,
            reason: `wait_time_min doit être un nombre entier, pas ${JSON.stringify(wait)}`,
          });
          return;
        }
        row.waitTimeMin = wait;
      }
      if (kind === 'piste' && wait !== undefined && wait !== null) {
        problems.push({ line, reason: "une piste n'a pas d'attente (wait_time_min)" });
        return;
      }
      rows.push(row);
    });
  }
  return { rows, problems };
}

/** Splits one CSV line; fields may be quoted with "" for a quote inside. */
export function splitCsvLine(line: string): string[] {
  // `lift,s1,"Le ""Haut"", nord",open,5` gives five fields, the third being `Le "Haut", nord`: the
  // doubled quote becomes one and the quoted comma does not split.
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (ch === ',') {
      fields.push(field.trim());
      field = '';
    } else field += ch;
  }
  fields.push(field.trim());
  return fields;
}

function parseCsv(text: string): ParsedFile {
  // Lines are cut before quotes are looked at, so a quoted field cannot run over a line break.
  const lines = text.split(/\r?\n/);
  const header = splitCsvLine(lines[0] ?? '').map((h) => h.toLowerCase());
  if (header.join(',') !== CSV_HEADER.join(',')) {
    return { rows: [], problems: [{ line: 1, reason: `en-tête attendu : ${CSV_HEADER.join(',')}` }] };
  }
  const rows: ImportRow[] = [];
  const problems: RowProblem[] = [];
  lines.slice(1).forEach((content, index) => {
    const line = index + 2;
    if (content.trim() === '') return;
    const fields = splitCsvLine(content);
    if (fields.length !== CSV_HEADER.length) {
      problems.push({ line, reason: `${CSV_HEADER.length} colonnes attendues, ${fields.length} trouvées` });
      return;
    }
    const [kindWord, stationId, idOrName, status, wait] = fields;
    const kind = KIND_WORDS[kindWord.toLowerCase()];
    if (!kind) {
      problems.push({ line, reason: `genre inconnu « ${kindWord} » (piste ou lift)` });
      return;
    }
    const row: ImportRow = { line, kind, stationId };
    // An id or a name: which one is settled against the resort's records.
    if (idOrName !== '') row.id = idOrName;
    // An empty cell leaves the status undefined, whereas an empty string in JSON is kept and
    // refused as unknown.
    if (status !== '') row.status = status;
    if (wait !== '') {
      if (kind === 'piste') {
        problems.push({ line, reason: "une piste n'a pas d'attente (wait_time_min)" });
        return;
      }
      // Lets -3 and 2.5 through to the range check, which names the limits, and stops forms such
      // as "1e3" that `Number` would accept.
      if (!/^-?\d+(\.\d+)?$/.test(wait)) {
        problems.push({ line, reason: `attente « ${wait} » : un nombre entier de minutes est attendu` });
        return;
      }
      row.waitTimeMin = Number(wait);
    }
    rows.push(row);
  });
  return { rows, problems };
}

interface Known {
  id: string;
  name: string;
}

/**
 * Makes names comparable despite case, outer blanks or an accent stored as a separate character:
 * "É" typed either way matches "é".
 */
const fold = (value: string) => value.normalize('NFC').trim().toLocaleLowerCase('fr');

/**
 * Checks every row against the database (resort, record, values, repeats) and turns the good
 * ones into changes. Nothing is written.
 */
export async function checkRows(
  db: Kysely<Database>,
  rows: ImportRow[],
): Promise<{ changes: StatusChange[]; problems: RowProblem[] }> {
  const problems: RowProblem[] = [];
  const changes: StatusChange[] = [];
  // One entry per resort, filled at its first row; null records an unknown one. The test uses
  // `has` because null is an answer too, and `get` alone would repeat the query.
  const records = new Map<string, { pistes: Known[]; lifts: Known[] } | null>();
  const seen = new Map<string, number>();
  for (const row of rows) {
    const fail = (reason: string) => problems.push({ line: row.line, reason });
    if (!records.has(row.stationId)) {
      const station = row.stationId
        ? await db
            .selectFrom('stations')
            .select('station_id')
            .where('station_id', '=', row.stationId)
            .executeTakeFirst()
        : undefined;
      records.set(
        row.stationId,
        station
          ? {
              pistes: await db
                .selectFrom('pistes')
                .select(['piste_id as id', 'name'])
                .where('station_id', '=', row.stationId)
                .execute(),
              lifts: await db
                .selectFrom('lifts')
                .select(['lift_id as id', 'name'])
                .where('station_id', '=', row.stationId)
                .execute(),
            }
          : null,
      );
    }
    const known = records.get(row.stationId);
    if (!known) {
      fail(`station inconnue « ${row.stationId} »`);
      continue;
    }
    const list = row.kind === 'piste' ? known.pistes : known.lifts;
    const label = row.kind === 'piste' ? 'piste' : 'remontée';
    let record: Known | undefined;
    if (row.id !== undefined) {
      // A CSV cell may hold an id or a name; an id wins.
      record = list.find((r) => r.id === row.id);
      // Rows from both parsers reach this without a name, so a JSON id that matches nothing is
      // also tried as a name.
      if (!record && row.name === undefined) {
        const byName = list.filter((r) => fold(r.name) === fold(row.id ?? ''));
        if (byName.length > 1) {
          fail(`nom « ${row.id} » porté par plusieurs ${label}s`);
          continue;
        }
        record = byName[0];
      }
    } else if (row.name !== undefined) {
      const byName = list.filter((r) => fold(r.name) === fold(row.name ?? ''));
      if (byName.length > 1) {
        fail(`nom « ${row.name} » porté par plusieurs ${label}s`);
        continue;
      }
      record = byName[0];
    } else {
      fail(`${row.kind}_id ou name manquant`);
      continue;
    }
    // Covers both an id and a name without a match, as the first element of an empty list is
    // undefined.
    if (!record) {
      fail(`${label} inconnue à ${row.stationId} : « ${row.id ?? row.name} »`);
      continue;
    }
    const allowed: readonly string[] = row.kind === 'piste' ? PISTE_STATUSES : LIFT_STATUSES;
    if (row.status !== undefined && !allowed.includes(row.status)) {
      fail(`statut « ${row.status} » inconnu (${allowed.join(', ')})`);
      continue;
    }
    // A piste takes no wait, so without a status its row would change nothing.
    if (row.kind === 'piste' && row.status === undefined) {
      fail('statut manquant');
      continue;
    }
    if (
      row.waitTimeMin !== undefined &&
      !(
        Number.isInteger(row.waitTimeMin) &&
        row.waitTimeMin >= LIFT_WAIT_LIMITS.min &&
        row.waitTimeMin <= LIFT_WAIT_LIMITS.max
      )
    ) {
      fail(
        `attente ${row.waitTimeMin} : un nombre entier de ${LIFT_WAIT_LIMITS.min} à ${LIFT_WAIT_LIMITS.max} minutes est attendu`,
      );
      continue;
    }
    if (row.kind === 'lift' && row.status === undefined && row.waitTimeMin === undefined) {
      fail('rien à changer : statut et attente vides');
      continue;
    }
    const key = `${row.stationId} ${row.kind} ${record.id}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      fail(`« ${record.name} » figure déjà ligne ${earlier}`);
      continue;
    }
    // Noted only once the row has passed the other checks, so a refused row does not make a later
    // good one a duplicate. The key uses the record's id, which catches a repeat written once by
    // id and once by name.
    seen.set(key, row.line);
    changes.push({
      kind: row.kind,
      stationId: row.stationId,
      recordId: record.id,
      status: row.status,
      waitTimeMin: row.waitTimeMin,
    });
  }
  return { changes, problems };
}

export type ImportResult =
  { ok: true; pistes: number; lifts: number } | { ok: false; problems: RowProblem[] };

/** Reads, checks and applies a status file: every row in one transaction, or none. */
export async function importStatus(
  db: Kysely<Database>,
  text: string,
  source: string,
  now: Date = new Date(),
): Promise<ImportResult> {
  const parsed = parseStatusFile(text);
  const checked = await checkRows(db, parsed.rows);
  // The sort merges both sources into file order; on equal lines, parsing problems stay first.
  const problems = [...parsed.problems, ...checked.problems].sort((a, b) => a.line - b.line);
  if (problems.length > 0) return { ok: false, problems };
  // Without this, a file holding just a header would count as a success with nothing applied.
  if (checked.changes.length === 0)
    return { ok: false, problems: [{ line: 1, reason: 'aucune ligne à appliquer' }] };
  await db
    .transaction()
    .execute((trx) =>
      applyStatusChanges(trx, checked.changes, { client: source, source: 'import', at: now.toISOString() }),
    );
  // Repeats were refused, so each count is a number of distinct records. A database failure
  // rejects the promise instead of giving `ok: false`.
  return {
    ok: true,
    pistes: checked.changes.filter((c) => c.kind === 'piste').length,
    lifts: checked.changes.filter((c) => c.kind === 'lift').length,
  };
}

export function formatResult(result: ImportResult): string {
  if (result.ok) return `${result.pistes} pistes, ${result.lifts} remontées mises à jour`;
  return result.problems.map((p) => `ligne ${p.line} : ${p.reason}`).join('\n');
}
