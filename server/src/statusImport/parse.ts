// Reads an operator's status file row by row, JSON or CSV, without building the whole file as
// objects: each row is read from its own slice of the text and let go once it is checked.

/** One row of an operator's status file, as read, before it is checked against the database. */
export interface ImportRow {
  line: number;
  kind: 'piste' | 'lift';
  stationId: string;
  id?: string;
  name?: string;
  status?: string;
  waitTimeMin?: number;
}

export interface RowProblem {
  line: number;
  reason: string;
}

export const isProblem = (value: ImportRow | RowProblem): value is RowProblem => 'reason' in value;

export const CSV_HEADER = ['kind', 'station_id', 'id_or_name', 'status', 'wait_time_min'];

const KIND_WORDS: Record<string, ImportRow['kind']> = { piste: 'piste', lift: 'lift' };

/** Each row of the file, or the problem that keeps a row from being read, in file order. */
export function readStatusFile(raw: string): Iterable<ImportRow | RowProblem> {
  const text = raw.replace(/^\uFEFF/, '');
  return text.trimStart().startsWith('{') ? readJson(text) : readCsv(text);
}

/** Everything at once, for small files and tests. */
export function parseStatusFile(raw: string): { rows: ImportRow[]; problems: RowProblem[] } {
  const rows: ImportRow[] = [];
  const problems: RowProblem[] = [];
  for (const item of readStatusFile(raw)) (isProblem(item) ? problems : rows).push(item as never);
  return { rows, problems };
}

class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** A walk over JSON text that finds where values start and end, and on which line. */
class JsonCursor {
  pos = 0;
  line = 1;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new JsonSyntaxError(this.line, what);
  }

  skipSpace(): void {
    const { text } = this;
    while (this.pos < text.length) {
      const ch = text[this.pos];
      if (ch === '\n') this.line += 1;
      else if (ch !== ' ' && ch !== '\t' && ch !== '\r') return;
      this.pos += 1;
    }
  }

  peek(): string | undefined {
    this.skipSpace();
    return this.text[this.pos];
  }

  expect(ch: string): void {
    if (this.peek() !== ch) this.fail(`« ${ch} » attendu`);
    this.pos += 1;
  }

  /** Steps over one value without reading it; returns its text, parsed by the caller. */
  skipValue(): string {
    this.skipSpace();
    const { text } = this;
    const start = this.pos;
    let depth = 0;
    while (this.pos < text.length) {
      const ch = text[this.pos];
      if (ch === '"') {
        this.pos += 1;
        while (this.pos < text.length && text[this.pos] !== '"') {
          if (text[this.pos] === '\n') this.line += 1;
          this.pos += text[this.pos] === '\\' ? 2 : 1;
        }
        if (this.pos >= text.length) this.fail('texte sans guillemet de fin');
        this.pos += 1;
        if (depth === 0) break;
        continue;
      }
      if (ch === '{' || ch === '[') depth += 1;
      else if (ch === '}' || ch === ']') {
        if (depth === 0) break;
        depth -= 1;
        this.pos += 1;
        if (depth === 0) break;
        continue;
      } else if (depth === 0 && (ch === ',' || ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n'))
        break;
      if (ch === '\n') this.line += 1;
      this.pos += 1;
    }
    if (depth !== 0) this.fail('fin du fichier au milieu d’une valeur');
    if (this.pos === start) this.fail('valeur attendue');
    return text.slice(start, this.pos);
  }

  /** One value, parsed: what is between its first and last character must be JSON. */
  value(): unknown {
    const line = this.line;
    const source = this.skipValue();
    try {
      return JSON.parse(source);
    } catch (error) {
      throw new JsonSyntaxError(line, error instanceof Error ? error.message : String(error));
    }
  }

  /** The members of an object, each value left for `visit` to read (or skip). */
  members(visit: (key: string, line: number) => void): void {
    this.expect('{');
    if (this.peek() === '}') {
      this.pos += 1;
      return;
    }
    for (;;) {
      if (this.peek() !== '"') this.fail('nom de champ attendu');
      const key = this.value();
      this.expect(':');
      this.skipSpace();
      visit(key as string, this.line);
      if (this.peek() === ',') {
        this.pos += 1;
        continue;
      }
      this.expect('}');
      return;
    }
  }

  atEnd(): boolean {
    this.skipSpace();
    return this.pos >= this.text.length;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function* readJson(text: string): Generator<ImportRow | RowProblem> {
  // A first walk finds the resort and where the lists start, parsing neither list.
  let stationId: unknown;
  const lists: [key: 'pistes' | 'lifts', line: number, pos: number][] = [];
  try {
    const cursor = new JsonCursor(text);
    cursor.members((key, line) => {
      if (key === 'station_id') stationId = cursor.value();
      else if (key === 'pistes' || key === 'lifts') {
        lists.push([key, line, cursor.pos]);
        cursor.skipValue();
      } else cursor.skipValue();
    });
    if (!cursor.atEnd()) cursor.fail('texte après la fin de l’objet');
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    yield { line: error.line, reason: `JSON illisible (${error.message})` };
    return;
  }
  if (typeof stationId !== 'string' || stationId.trim() === '') {
    yield { line: 1, reason: 'station_id manquant' };
  }
  const station = typeof stationId === 'string' ? stationId.trim() : '';
  try {
    for (const [key, line, pos] of lists) yield* readList(text, key, line, pos, station);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    yield { line: error.line, reason: `JSON illisible (${error.message})` };
  }
}

/** The entries of one list, each parsed from its own slice of the text. */
function* readList(
  text: string,
  key: 'pistes' | 'lifts',
  line: number,
  pos: number,
  stationId: string,
): Generator<ImportRow | RowProblem> {
  const list = new JsonCursor(text);
  list.pos = pos;
  list.line = line;
  if (list.peek() !== '[') {
    if (list.value() !== null) yield { line, reason: `${key} doit être une liste` };
    return;
  }
  list.pos += 1;
  if (list.peek() === ']') return;
  const kind = key === 'pistes' ? 'piste' : 'lift';
  for (let index = 0; ; index += 1) {
    list.skipSpace();
    const entryLine = list.line;
    yield readEntry(list.value(), kind, key, index, entryLine, stationId);
    if (list.peek() !== ',') break;
    list.pos += 1;
  }
  list.expect(']');
}

function readEntry(
  entry: unknown,
  kind: ImportRow['kind'],
  key: string,
  index: number,
  line: number,
  stationId: string,
): ImportRow | RowProblem {
  if (!isRecord(entry)) return { line, reason: `${key}[${index}] n'est pas un objet` };
  const id = entry[`${kind}_id`];
  const { name, status } = entry;
  const wait = entry.wait_time_min;
  const row: ImportRow = { line, kind, stationId };
  if (typeof id === 'string' && id.trim() !== '') row.id = id.trim();
  else if (typeof name === 'string' && name.trim() !== '') row.name = name.trim();
  if (status !== undefined && status !== null)
    row.status = typeof status === 'string' ? status.trim() : String(status);
  if (wait !== undefined && wait !== null) {
    if (typeof wait !== 'number') {
      return { line, reason: `wait_time_min doit être un nombre entier, pas ${JSON.stringify(wait)}` };
    }
    if (kind === 'piste') return { line, reason: "une piste n'a pas d'attente (wait_time_min)" };
    row.waitTimeMin = wait;
  }
  return row;
}

/** Splits one CSV line; fields may be quoted with "" for a quote inside. */
export function splitCsvLine(line: string): string[] {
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

/** The file's lines, one at a time, without their line ends. */
function* lines(text: string): Generator<string> {
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    yield text.slice(start, end > start && text[end - 1] === '\r' ? end - 1 : end);
    start = end + 1;
  }
}

function* readCsv(text: string): Generator<ImportRow | RowProblem> {
  let line = 0;
  for (const content of lines(text)) {
    line += 1;
    if (line === 1) {
      const header = splitCsvLine(content).map((h) => h.toLowerCase());
      if (header.join(',') !== CSV_HEADER.join(',')) {
        yield { line: 1, reason: `en-tête attendu : ${CSV_HEADER.join(',')}` };
        return;
      }
      continue;
    }
    if (content.trim() !== '') yield readCsvRow(content, line);
  }
}

function readCsvRow(content: string, line: number): ImportRow | RowProblem {
  const fields = splitCsvLine(content);
  if (fields.length !== CSV_HEADER.length) {
    return { line, reason: `${CSV_HEADER.length} colonnes attendues, ${fields.length} trouvées` };
  }
  const [kindWord, stationId, idOrName, status, wait] = fields;
  const kind = KIND_WORDS[kindWord.toLowerCase()];
  if (!kind) return { line, reason: `genre inconnu « ${kindWord} » (piste ou lift)` };
  const row: ImportRow = { line, kind, stationId };
  // An id or a name: which one is settled against the resort's records.
  if (idOrName !== '') row.id = idOrName;
  if (status !== '') row.status = status;
  if (wait !== '') {
    if (kind === 'piste') return { line, reason: "une piste n'a pas d'attente (wait_time_min)" };
    if (!/^-?\d+(\.\d+)?$/.test(wait)) {
      return { line, reason: `attente « ${wait} » : un nombre entier de minutes est attendu` };
    }
    row.waitTimeMin = Number(wait);
  }
  return row;
}
