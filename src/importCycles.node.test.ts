// Lint's cycle rule skips type-only imports, so two modules could still lean on each other
// through a type. This walks every import of the app's and the devserver's sources, types
// included, file by file and folder by folder.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SRC = __dirname;
const DEVSERVER = resolve(__dirname, '../devserver');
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

const fileGraph = (root: string) =>
  new Map(sourceFiles(root).map((file) => [file, localImports(file)]));

/** The first cycle found, as the nodes around it; null when the graph has none. */
function findCycle(graph: Map<string, readonly string[]>): string[] | null {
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

/** The file graph seen one level up: which top folder of src/ leans on which. */
function folderGraph(files: Map<string, readonly string[]>, root: string) {
  const folderOf = (file: string) => relative(root, file).split(sep)[0] ?? '';
  const graph = new Map<string, Set<string>>();
  for (const [file, imports] of files) {
    const from = folderOf(file);
    const edges = graph.get(from) ?? new Set<string>();
    for (const imported of imports) {
      const to = folderOf(imported);
      if (to !== from) edges.add(to);
    }
    graph.set(from, edges);
  }
  return new Map([...graph].map(([folder, edges]) => [folder, [...edges].sort()]));
}

test('finds a cycle through any length of path, and none in a one-way graph', () => {
  const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
  expect(findCycle(g({ a: ['b'], b: ['c'], c: ['a'] }))).toEqual(['a', 'b', 'c', 'a']);
  expect(findCycle(g({ a: ['b', 'c'], b: ['c'], c: [] }))).toBeNull();
});

test('a loop planted between two working screens shows as a folder loop', () => {
  const at = (path: string) => join(SRC, path);
  const files = new Map([
    [at('order/OrderScreen.tsx'), [at('payment/paymentMath.ts'), at('shared/queries.ts')]],
    [at('payment/paymentMath.ts'), [at('order/queries.ts')]],
    [at('order/queries.ts'), [at('shared/queries.ts')]],
    [at('shared/queries.ts'), []],
  ]);
  expect(findCycle(folderGraph(files, SRC))).toEqual(['order', 'payment', 'order']);
  files.set(at('payment/paymentMath.ts'), [at('shared/queries.ts')]);
  expect(findCycle(folderGraph(files, SRC))).toBeNull();
});

test.each([
  ['the app', SRC],
  ['the devserver', DEVSERVER],
])('no module of %s reaches itself again through its imports, type imports included', (_, root) => {
  const graph = fileGraph(root);
  expect(graph.size).toBeGreaterThan(20);
  expect(findCycle(graph)?.map((f) => relative(root, f))).toBeUndefined();
});

test('the folders of src/ stand in layers: no folder reaches itself again', () => {
  const folders = folderGraph(fileGraph(SRC), SRC);
  expect(findCycle(folders)).toBeNull();
  // The working screens stand side by side: none leans on another or on the shell.
  const screens = ['tables', 'order', 'payment', 'settings'];
  for (const screen of screens) {
    expect(folders.get(screen)?.filter((f) => screens.includes(f) || f === 'app')).toEqual([]);
  }
  expect(folders.get('sync')?.filter((f) => screens.includes(f) || f === 'app')).toEqual([]);
});
