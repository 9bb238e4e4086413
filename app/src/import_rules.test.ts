import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

// The app's import graph, read from the sources (type-only imports included): it has no
// cycle; the layers go one way (`core/` knows no feature, nothing below the app's root
// knows the root); a feature is reached only through its door, `features/<feature>/index.ts`.

const src = __dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  // Package names do not start with a dot; they give undefined and stay out of the graph.
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // The first existing file wins, so "./x" finds x.ts before x/index.ts. The bare path comes last,
  // for specifiers that already carry an extension, and isFile keeps a directory from matching.
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), base].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const rel = (file: string) => relative(src, file).split(sep).join('/');

const files = sourceFiles(src).filter((file) => !file.includes(`${sep}test_utils${sep}`));
const imports = new Map(
  files.map((file) => [
    file,
    ts
      .preProcessFile(readFileSync(file, 'utf8'), true, true)
      .importedFiles.map((i) => resolveImport(file, i.fileName))
      .filter((path): path is string => path !== undefined && /\.tsx?$/.test(path)),
  ]),
);

/** The layer a file belongs to: its first folder ("core", "features", "app", "shared", …). */
const layerOf = (file: string) => rel(file).split('/')[0]!;

/** The feature a file belongs to ("missions"), or undefined outside `features/`. */
function featureOf(file: string): string | undefined {
  return /^features\/([^/]+)\//.exec(rel(file))?.[1];
}

function cycles(): string[] {
  const found: string[] = [];
  // "open" marks a file on the current path, "done" one whose imports have all been followed; a
  // file without an entry has not been visited.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of imports.get(file) ?? []) {
      // Reaching an open file closes a loop. With the path [a, b, c] and c importing b, the slice
      // starts at b and the text reads "b → c → b".
      if (state.get(next) === 'open') {
        found.push([...path.slice(path.indexOf(next)), next].map(rel).join(' → '));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    // Marking the file done after its imports keeps a later path that reaches it from being
    // reported as a loop, as when two files share one import.
    state.set(file, 'done');
  };
  for (const file of files) if (!isTest(file) && !state.has(file)) visit(file);
  return found;
}

describe('imports', () => {
  it('form no cycle', () => {
    expect(cycles()).toEqual([]);
  });

  // Which layers a layer's files may import: infrastructure knows no feature and no root.
  const below: Record<string, readonly string[]> = {
    core: ['core', 'l10n'],
    l10n: ['l10n', 'core'],
    shared: ['core', 'l10n', 'shared'],
    features: ['core', 'l10n', 'shared', 'features'],
  };

  // Tests are left out: a fault test of the API client drives the features' real repositories.
  it('go one way: core and shared know no feature, nothing knows the app root', () => {
    const upward = [...imports].flatMap(([file, targets]) => {
      const allowed = below[layerOf(file)];
      if (!allowed || isTest(file)) return [];
      return targets
        .filter((target) => !allowed.includes(layerOf(target)) && layerOf(target) !== 'test_utils')
        .map((target) => `${rel(file)} → ${rel(target)}`);
    });
    expect(upward).toEqual([]);
  });

  it('reach another feature only through its door', () => {
    // The page builder runs in Node at build time, where the doors' screens cannot load:
    // it reaches the repositories it replays directly.
    const buildTime = (file: string) => rel(file) === 'app/early_reads_page.ts';
    const past = [...imports]
      .filter(([file]) => !buildTime(file) && (featureOf(file) !== undefined || !isTest(file)))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => {
            const feature = featureOf(target);
            return (
              feature !== undefined &&
              feature !== featureOf(file) &&
              rel(target) !== `features/${feature}/index.ts`
            );
          })
          .map((target) => `${rel(file)} → ${rel(target)}`),
      );
    expect(past).toEqual([]);
  });
});
