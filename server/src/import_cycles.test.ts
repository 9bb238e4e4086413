/*
 * Reads the import statements of every `.ts` file below this directory with a regular expression
 * and fails when modules import one another in a circle. Each file becomes a node whose edges are
 * its relative imports, and a depth-first walk of that graph returns the cycles. The walk and the
 * expression are also tried on small inputs, because an expression that matched nothing would
 * leave the real graph without edges and its check would pass.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const src = dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

// Type-only imports count: a cycle of types still ties the two modules' shapes together.
const importFrom = /^\s*(?:import|export)\b[^'"]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

/** The relative imports of every module under `root`, as paths inside `root`. */
function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    // Imports are written with `.js` but nodes are `.ts` paths relative to `root`: in
    // `seed/index.ts`, `'../app.js'` becomes `app.ts`. Without the swap no edge would reach a
    // node.
    const targets = [...readFileSync(file, 'utf8').matchAll(importFrom)].map((match) =>
      relative(root, resolve(dirname(file), match[1].replace(/\.js$/, '.ts'))),
    );
    graph.set(relative(root, file), targets);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the modules along it. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const onPath = path.indexOf(node);
    if (onPath >= 0) {
      cycles.push([...path.slice(onPath), node]);
      return;
    }
    // Everything reachable from a finished node has been walked already, so `d.ts` in the test
    // below does not report the cycle through `a.ts` again.
    if (done.has(node)) return;
    path.push(node);
    // A target that is not a node of the graph counts as having no imports.
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  // Sorted starting points keep the report independent of the order in which files are listed.
  for (const node of [...graph.keys()].sort()) visit(node);
  return cycles;
}

describe('module imports', () => {
  it('finds a cycle, type-only imports included, and none in a chain', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    assert.deepEqual(findCycles(graph), [['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
    assert.deepEqual(
      findCycles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', []],
        ]),
      ),
      [],
    );
  });

  it('reads type imports, re-exports and multi-line imports as edges', () => {
    const source = [
      "import type { A } from '../app.js';",
      'import {\n  b,\n  c,\n} from "./b.js";',
      "export { d } from './d.js';",
      "import fastify from 'fastify';",
    ].join('\n');
    const edges = [...source.matchAll(importFrom)].map((match) => match[1]);
    assert.deepEqual(edges, ['../app.js', './b.js', './d.js']);
  });

  it('form no cycle in the server', () => {
    assert.deepEqual(findCycles(importGraph(src)), []);
  });
});
