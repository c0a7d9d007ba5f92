/*
 * Reads the import statements of the server and contract sources and checks the resulting graph
 * for circles and for forbidden directions. sourceFiles collects the modules, resolve turns
 * specifiers into file paths, and findCycles walks the map that importGraph builds. The graph is
 * built once, while the tests are being collected, and shared by the checks on the real sources.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../..');
const TREES = ['server/src', 'contract'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Gives undefined for packages and for paths where none of the three candidates exists;
 * importGraph drops those, so the graph holds only files on disk.
 */
function resolve(from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@contract/'))
    base = path.join(ROOT, 'contract', specifier.slice('@contract/'.length));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return undefined;
  return [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((file) => fs.existsSync(file));
}

/** Every module's imports, type-only ones included (they tie the modules together just as much). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of TREES.flatMap((tree) => sourceFiles(path.join(ROOT, tree)))) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((imported) => resolve(file, imported.fileName));
    graph.set(
      file,
      targets.filter((target): target is string => target !== undefined),
    );
  }
  return graph;
}

/**
 * Depth-first walk in which 'open' marks files on the current path. For a -> b -> c -> a, the walk
 * reaches c with the stack [a, b, c], finds a open at index 0 and records [a, b, c, a].
 */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    // A file that is done is not walked again, so two modules importing the same third one are not
    // taken for a circle.
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

const relative = (file: string) => path.relative(ROOT, file);

describe('module structure of the server', () => {
  const graph = importGraph();

  it('finds a circle, type-level ones included', () => {
    const a = path.join(ROOT, 'a.ts');
    const b = path.join(ROOT, 'b.ts');
    const c = path.join(ROOT, 'c.ts');
    expect(
      findCycles(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, [a]],
        ]),
      ),
    ).toEqual([[a, b, c, a]]);
    // Guards the parser's side: if type-only imports were skipped here, circles made of them would
    // go unnoticed.
    expect(ts.preProcessFile("import type { X } from './b';", true, true).importedFiles).toHaveLength(1);
  });

  it('has no import circle', () => {
    expect(findCycles(graph).map((cycle) => cycle.map(relative).join(' -> '))).toEqual([]);
  });

  it('keeps the query layer free of the HTTP layer and the routes', () => {
    // Looks at direct imports only; a path through a third module is not followed.
    const offending = [...graph]
      .filter(([file]) => relative(file).startsWith('server/src/db/'))
      .flatMap(([file, targets]) =>
        targets
          .map(relative)
          .filter((target) => /^server\/src\/(http|routes)\//.test(target))
          .map((target) => `${relative(file)} -> ${target}`),
      );
    expect(offending).toEqual([]);
  });
});
