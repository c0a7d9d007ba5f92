import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// Node's own, described with UPLOAD_DECODES rather than as a setting of ours.
const NOT_OURS = new Set(['UV_THREADPOOL_SIZE']);

/** The settings `loadConfig` reads: every quoted upper-case name and every `env.NAME`. */
function settingsRead(): Set<string> {
  const source = fs.readFileSync(path.join(ROOT, 'server/src/config.ts'), 'utf8');
  const names = [...source.matchAll(/'([A-Z][A-Z0-9_]+)'|\benv\.([A-Z][A-Z0-9_]+)/g)].map(
    (m) => m[1] ?? m[2],
  );
  return new Set(names.filter((name) => !NOT_OURS.has(name)));
}

/** The rows of the README's server table: the names of their first cell, and their other cells. */
function settingsDescribed(): Map<string, string[]> {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### Server')).split(/\n#{2,3} /)[0];
  const rows = new Map<string, string[]>();
  for (const line of section.split('\n').filter((l) => l.startsWith('| `'))) {
    const [names, ...cells] = line.split('|').slice(1, -1);
    for (const [, name] of names.matchAll(/`([A-Z][A-Z0-9_]+)`/g))
      rows.set(
        name,
        cells.map((c) => c.trim()),
      );
  }
  return rows;
}

describe('server settings', () => {
  const read = settingsRead();
  const described = settingsDescribed();

  it('are each described in the README, with a default and a meaning', () => {
    expect([...read].filter((name) => !described.has(name))).toEqual([]);
    expect([...described].filter(([, cells]) => cells.length < 2 || cells.some((c) => c === ''))).toEqual([]);
  });

  it('are all read: the README describes none that the server ignores', () => {
    expect(read.size).toBeGreaterThan(50);
    expect([...described.keys()].filter((name) => !read.has(name))).toEqual([]);
  });
});
