// Applies an operator's piste and lift status file: `npm run import:status -- FILE`.
// Every row is checked first; either all are applied in one transaction or none.
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { formatResult, importStatus } from '../src/live/statusImport';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage : npm run import:status -- FICHIER (.json ou .csv)');
    return 1;
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Lecture impossible de ${file} : ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const config = loadConfig();
  const { db } = await openDatabase({ url: config.databaseUrl, file: config.databasePath, poolSize: 2 });
  try {
    const result = await importStatus(db, text, `import:${path.basename(file)}`);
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
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
