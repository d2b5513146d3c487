// Holds the layer map's rule on circles: product code under src/ has no import circle, none
// hidden behind a lazy import() either (a lazy import may split code, never close a circle); the
// two circles of type imports the map names are the only ones allowed. (The linter holds the arrows between layers; it cannot see circles.)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The type-only circles docs/architecture.md names, as sorted file lists under src/. */
const NAMED_TYPE_CIRCLES = [
  ['base/page/build_context.ts', 'feature/app_navigator/qv_navigator.ts'],
  ['base/http/core/base_request.ts', 'base/http/core/dio_adapter.ts', 'base/http/core/response_handler.ts', 'base/http/http_client.ts', 'base/http/utils/dio_utils.ts'],
];

function productFiles(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) productFiles(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?[^'"`;]*?\bfrom\s+['"](\.[^'"]+)['"]|(?:^|\n)\s*import\s+['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** file -> its imports of other product files: { to, lazy, typeOnly }. */
function importGraph(files) {
  const known = new Set(files);
  const resolve = (from, spec) => {
    const base = path.resolve(path.dirname(from), spec);
    return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((c) => known.has(c)) ?? null;
  };
  const graph = new Map();
  for (const f of files) {
    const edges = [];
    for (const m of fs.readFileSync(f, 'utf8').matchAll(IMPORT)) {
      const to = resolve(f, m[2] ?? m[3] ?? m[4]);
      if (to) edges.push({ to, lazy: m[4] !== undefined, typeOnly: m[1] !== undefined });
    }
    graph.set(f, edges);
  }
  return graph;
}

/** The strongly connected parts of more than one file (Tarjan), each as a sorted list. */
function circles(graph, keep = () => true) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const e of graph.get(v).filter(keep)) {
      if (!index.has(e.to)) {
        visit(e.to);
        low.set(v, Math.min(low.get(v), low.get(e.to)));
      } else if (onStack.has(e.to)) low.set(v, Math.min(low.get(v), index.get(e.to)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(path.relative(SRC, w));
    } while (w !== v);
    if (part.length > 1) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('import circles in src/', () => {
  const graph = importGraph(productFiles(SRC));

  it('finds a circle, also one closed only by a lazy import, in a small tree', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-circles-'));
    try {
      const write = (name, text) => fs.writeFileSync(path.join(dir, name), text);
      write('a.ts', "import { b } from './b';\nexport const a = b;\n");
      write('b.ts', "export const b = 1;\nexport const c = () => import('./a');\n");
      write('c.ts', "import type { a } from './a';\nexport type C = typeof a;\n");
      const g = importGraph(['a.ts', 'b.ts', 'c.ts'].map((n) => path.join(dir, n)));
      expect(circles(g)).toHaveLength(1);
      expect(circles(g, (e) => !e.lazy)).toHaveLength(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has no circle of imports that run, whether the import is static or lazy', () => {
    expect(circles(graph, (e) => !e.typeOnly)).toEqual([]);
  });

  it('has only the named circles of type imports', () => {
    const key = (c) => c.join(' ');
    expect(circles(graph).map(key).sort()).toEqual(NAMED_TYPE_CIRCLES.map(key).sort());
  });
});
