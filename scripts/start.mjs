// `npm start`: the whole marketplace on one local address — the reference server
// with seeded data, the development code shown at sign-in, and the web app.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild, webDir } from './web_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The server runs compiled, as in production: one build, then plain Node.
const serverDir = join(root, 'server');
const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
  cwd: serverDir,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

const server = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: host,
    PORT: port,
    VOREL_DEV_OTP: '1',
    VOREL_WEB_DIR: webDir,
    VOREL_CORS_ORIGINS:
      process.env.VOREL_CORS_ORIGINS ?? `http://${host}:${port},http://localhost:${port}`,
  },
});
console.log(`\n  Vorel is starting at http://${host}:${port}/ (Ctrl-C to stop)\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
