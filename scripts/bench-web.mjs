// Reports the gzip size of the exported web bundle's JavaScript (run `npm run build:web` first).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist', import.meta.url).pathname;

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

let files;
try {
  files = jsFiles(dist);
} catch {
  console.error('No export found: run `npm run build:web` first.');
  process.exit(1);
}
let raw = 0;
let gzip = 0;
for (const file of files) {
  const body = readFileSync(file);
  raw += statSync(file).size;
  gzip += gzipSync(body, { level: 9 }).length;
  console.log(`${file.slice(dist.length + 1)}: ${(body.length / 1024).toFixed(1)} KiB`);
}
console.log(
  `JavaScript: ${files.length} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip`,
);
