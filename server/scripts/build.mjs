// Compiles the server for production: src/main.ts and what it imports become one ES module,
// dist/main.js, with its packages left as imports from node_modules (the workspace's own
// packages, TypeScript sources, are compiled in). Node then starts it without compiling
// TypeScript at every start (tsx stays for development and the tests).
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Every package import stays an import, except the workspace's own (`@vorel/...`). */
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@vorel/') ? undefined : { path: args.path, external: true },
    );
  },
};

const result = await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  plugins: [externalPackages],
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  write: false,
});
// Each file is written beside its place and renamed over it: a server started while another
// build runs (parallel test runs) reads the old file or the new one, never half of one.
for (const file of result.outputFiles) {
  mkdirSync(dirname(file.path), { recursive: true });
  const partial = `${file.path}.${process.pid}.partial`;
  writeFileSync(partial, file.contents);
  renameSync(partial, file.path);
}
