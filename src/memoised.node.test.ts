// The React Compiler leaves a component it cannot handle as written, without a word in the build:
// one `finally` or a disabled hook rule, and a screen draws its whole tree again on every key.
// The screens typed on and the kit they draw through must stay compiled.
import { transformSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = __dirname;

type CompilerEvent = {
  kind: string;
  fnName?: string | null;
  detail?: { options?: { reason?: string }; reason?: string };
};

/** Runs the compiler as the app's build does (React 19, a failing component left as written). */
function compile(source: string, filename: string) {
  const events: CompilerEvent[] = [];
  const logger = { logEvent: (_file: string, event: CompilerEvent) => events.push(event) };
  transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
    plugins: [['babel-plugin-react-compiler', { target: '19', panicThreshold: 'none', logger }]],
  });
  return {
    compiled: events.filter((e) => e.kind === 'CompileSuccess').length,
    failures: events
      .filter((e) => e.kind === 'CompileError' || e.kind === 'PipelineError')
      .map((e) => `${e.fnName ?? '?'}: ${e.detail?.options?.reason ?? e.detail?.reason ?? e.kind}`),
  };
}

/** A file that opts out as a whole ('use no memo' first) draws once and is left as written. */
const optedOut = (source: string) => /^(\s*\/\/[^\n]*\n)*\s*['"]use no memo['"]/.test(source);

const FILES = ['session', 'ui']
  .flatMap((dir) =>
    readdirSync(join(SRC, dir))
      .filter((name) => name.endsWith('.tsx') && !name.endsWith('.test.tsx'))
      .map((name) => join(SRC, dir, name)),
  )
  .filter((file) => !optedOut(readFileSync(file, 'utf8')));

test.each(FILES.map((file) => [relative(SRC, file), file]))(
  '%s: every component is compiled',
  (_, file) => {
    const { compiled, failures } = compile(readFileSync(file, 'utf8'), file);
    expect(failures).toEqual([]);
    expect(compiled).toBeGreaterThan(0);
  },
);

test.each([
  ['a finally', 'const run = async () => { try { await f(); } finally { g(); } };'],
  ['a throw inside a try', 'const run = () => { try { throw new Error(); } catch { g(); } };'],
])('a component with %s is reported as not compiled', (_, body) => {
  const source = `export function Probe() { ${body} return <button onClick={run} />; }`;
  expect(compile(source, join(SRC, 'Probe.tsx')).failures).toHaveLength(1);
});
