// `npm start`: the whole marketplace on one local address — the reference server
// with seeded data, the development code shown at sign-in, and the web app.
import { spawn } from 'node:child_process';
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

const server = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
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
