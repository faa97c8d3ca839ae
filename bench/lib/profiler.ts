// React's own profiling channel, read without the DevTools UI: a stand-in of the DevTools hook
// that React connects to when it loads. With the hook present a profiling build times every
// fiber (actualDuration); on each commit we walk the parts of the tree that changed and count
// the components whose function ran, by name.
import type { Page } from 'playwright-core';

export const PROFILER_HOOK = `
(() => {
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef and simple memo components: the fibers that run user code.
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const stats = { commits: 0, renders: 0, mounts: 0, renderMs: 0, byName: {}, mountsByName: {} };
  const nameOf = (fiber) => {
    const t = fiber.type;
    if (!t) return '?';
    if (typeof t === 'function') return t.displayName || t.name || '?';
    return t.displayName || (t.render && (t.render.displayName || t.render.name)) || '?';
  };
  const count = (fiber) => {
    const name = nameOf(fiber);
    stats.renders += 1;
    stats.byName[name] = (stats.byName[name] || 0) + 1;
  };
  // Same rule as the DevTools profiler: a subtree whose child list is the one of the previous
  // commit was not rendered this time.
  const walk = (fiber, mounting) => {
    for (let f = fiber; f; f = f.sibling) {
      const prev = f.alternate;
      const mount = mounting || prev === null;
      if (COMPONENT_TAGS.has(f.tag) && (mount || (f.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
        count(f);
        if (mount) {
          stats.mounts += 1;
          const name = nameOf(f);
          stats.mountsByName[name] = (stats.mountsByName[name] || 0) + 1;
        }
      }
      if (f.child && (mount || f.child !== prev.child)) walk(f.child, mount);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      stats.commits += 1;
      const current = root.current;
      if (typeof current.actualDuration === 'number') stats.renderMs += current.actualDuration;
      const prev = current.alternate;
      if (current.child && (!prev || current.child !== prev.child)) walk(current.child, !prev);
    },
  };
  const bench = (window.__bench = window.__bench || {});
  bench.renders = stats;
  bench.resetRenders = () => {
    stats.commits = 0; stats.renders = 0; stats.mounts = 0; stats.renderMs = 0; stats.byName = {}; stats.mountsByName = {};
  };
})();
`;

export type RenderStats = {
  commits: number;
  renders: number;
  mounts: number;
  renderMs: number;
  byName: Record<string, number>;
  /** Of byName, the first drawings (a component that appeared in this commit). */
  mountsByName: Record<string, number>;
};

type BenchWindow = { __bench: { renders: RenderStats; resetRenders: () => void } };

export function resetRenders(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.resetRenders());
}

export function readRenders(page: Page): Promise<RenderStats> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as BenchWindow).__bench.renders)),
  );
}
