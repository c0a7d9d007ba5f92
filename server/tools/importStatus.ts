// Applies an operator's piste and lift status file: `npm run import:status -- FILE`.
// Every row is checked first; either all are applied in one transaction or none. Everything
// printed is escaped: a file's text never reaches the terminal as control characters.
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { importStatus } from '../src/statusImport/apply';
import { escapeControls, formatResult, tooLarge } from '../src/statusImport/report';

/** The file's text, or undefined past `max` bytes (counted while reading: the file may grow). */
function readCapped(file: string, max: number): { text: string } | { size: number } {
  const size = fs.statSync(file).size;
  if (size > max) return { size };
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(max + 1);
    let length = 0;
    for (let read = 1; read > 0 && length <= max; length += read) {
      read = fs.readSync(fd, buffer, length, max + 1 - length, null);
    }
    if (length > max) return { size: length };
    return { text: buffer.toString('utf8', 0, length) };
  } finally {
    fs.closeSync(fd);
  }
}

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage : npm run import:status -- FICHIER (.json ou .csv)');
    return 1;
  }
  const config = loadConfig();
  let read: ReturnType<typeof readCapped>;
  try {
    read = readCapped(file, config.statusImportMaxBytes);
  } catch (error) {
    console.error(
      escapeControls(`Lecture impossible de ${file} : ${error instanceof Error ? error.message : error}`),
    );
    return 1;
  }
  if (!('text' in read)) {
    console.error(tooLarge(file, read.size, config.statusImportMaxBytes));
    return 1;
  }
  const { db } = await openDatabase({ url: config.databaseUrl, file: config.databasePath, poolSize: 2 });
  try {
    const result = await importStatus(db, read.text, `import:${path.basename(file)}`);
    if (result.ok) {
      console.log(formatResult(result));
      return 0;
    }
    console.error(formatResult(result));
    console.error('Rien n’a été modifié.');
    return 1;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(escapeControls(String(error instanceof Error ? error.message : error)));
    process.exit(1);
  },
);
