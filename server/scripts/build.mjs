// Compiles the server for production: src/main.ts and what it imports become one ES module,
// dist/main.js, with its packages left as imports from node_modules. Node then starts it
// without compiling TypeScript at every start (tsx stays for development and the tests).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
