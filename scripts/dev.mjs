// `npm run dev`: Expo's development server for the app, with the bundler cache of the current
// build-time settings (see bundlerEnv), so that a change of EXPO_PUBLIC_API_BASE_URL is seen.
// Arguments go to `expo start` (`npm run dev -- --web`).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { bundlerEnv } from './web_build.mjs';

const app = fileURLToPath(new URL('../app', import.meta.url));
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  cwd: app,
  stdio: 'inherit',
  env: bundlerEnv(),
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
expo.on('exit', (code) => process.exit(code ?? 0));
