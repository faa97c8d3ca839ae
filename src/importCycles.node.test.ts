// Lint's cycle rule skips type-only imports, so two modules could still lean on each other
// through a type. This walks every import of the app's sources, types included.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const SRC = __dirname;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function localImports(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith('.')) return [];
    const base = resolve(dirname(file), fileName);
    const found = EXTENSIONS.map((ext) => base + ext).find((p) => existsSync(p));
    return found ? [found] : [];
  });
}

/** The first cycle found, as the files around it; null when the graph has none. */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

test('finds a cycle through any length of path, and none in a one-way graph', () => {
  const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
  expect(findCycle(g({ a: ['b'], b: ['c'], c: ['a'] }))).toEqual(['a', 'b', 'c', 'a']);
  expect(findCycle(g({ a: ['b', 'c'], b: ['c'], c: [] }))).toBeNull();
});

test('no module of the app reaches itself again through its imports, type imports included', () => {
  const graph = new Map(sourceFiles(SRC).map((file) => [file, localImports(file)]));
  expect(graph.size).toBeGreaterThan(50);
  expect(findCycle(graph)?.map((f) => relative(SRC, f))).toBeUndefined();
});
