// `npm test`: every check of the project, in order, with one closing line that
// sums them all. Lint, types and the web export count as one check each.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2); // e.g. `npm test -- server e2e` (or native)
const scratch = mkdtempSync(join(tmpdir(), 'vorel-test-'));

/**
 * Resolves whatever the exit code, so a failing command is a result to count and not an exception.
 * The output is shown as it comes and also kept for nodeCounts. Standard input is closed to the
 * child, so no tool can wait for an answer.
 */
function run(cmd, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    // 'close' comes after both streams have ended, which 'exit' does not promise, so the summary
    // at the end of the output is not lost. A child killed by a signal has a null code and counts
    // as failed.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

// Node's test runner closes with "# pass N" / "# fail N" (TAP) or "ℹ pass N" (spec).
function nodeCounts(output) {
  const count = (word) => {
    // Adds up every summary found, since one command may print several: the server's suite closes
    // once per database, so "# pass 40" twice gives 80.
    const matches = [...output.matchAll(new RegExp(`^(?:#|ℹ) ${word} (\\d+)$`, 'gm'))];
    return matches.reduce((sum, m) => sum + Number(m[1]), 0);
  };
  return { passed: count('pass'), failed: count('fail') };
}

/** Runs a node:test suite; a run that fails with no failed test (it crashed) counts one failure. */
async function nodeTests(cmd, args) {
  const result = await run(cmd, args);
  const counts = nodeCounts(result.output);
  if (result.code !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Steps run in this order. Each turns its failure into counts, so the ones after it still run and
 * the summary is complete.
 */
const steps = [
  {
    name: 'lint',
    run: async () => {
      // Warnings fail the step too, such as those of react-hooks/exhaustive-deps. Prettier runs
      // even after a lint failure, so one run shows both reports.
      const eslint = await run('npx', ['eslint', '.', '--max-warnings', '0']);
      const prettier = await run('npx', ['prettier', '--check', '.']);
      return check(eslint.code === 0 && prettier.code === 0);
    },
  },
  {
    name: 'typecheck',
    run: async () => check((await run('npm', ['run', 'typecheck'])).code === 0),
  },
  {
    name: 'app',
    run: async () => {
      const out = join(scratch, 'jest.json');
      const result = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], {
        cwd: join(root, 'app'),
      });
      try {
        const report = JSON.parse(readFileSync(out, 'utf8'));
        // A suite that breaks while loading has no failed test to show for it, so it is added on
        // its own: 2 failed tests and 1 broken suite give 3. A failing exit with neither gives 1.
        const failedSuites = report.numRuntimeErrorTestSuites ?? 0;
        return {
          passed: report.numPassedTests,
          failed:
            report.numFailedTests +
            failedSuites +
            (result.code !== 0 && !report.numFailedTests && !failedSuites ? 1 : 0),
        };
      } catch {
        // Jest stopped before it wrote a readable report.
        return { passed: 0, failed: 1 };
      }
    },
  },
  {
    name: 'server',
    run: async () => {
      return nodeTests('npm', ['test', '-w', 'server']);
    },
  },
  {
    name: 'web-export',
    run: async () => {
      try {
        // Returns false when the export was already up to date, which passes as well; only a throw
        // is a failure.
        ensureWebBuild();
        return check(true);
      } catch (error) {
        console.error(error.message);
        return check(false);
      }
    },
  },
  {
    // The store configuration and the Android and iOS bundles.
    name: 'native',
    run: async () => {
      const files = readdirSync(join(root, 'scripts'))
        .filter((name) => name.endsWith('.test.mjs'))
        .map((name) => join('scripts', name));
      return nodeTests(process.execPath, ['--test', ...files]);
    },
  },
  {
    name: 'e2e',
    run: async () => {
      return nodeTests('npm', ['test', '-w', 'e2e']);
    },
  },
];

function check(ok) {
  return ok ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

const results = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const counts = await step.run();
  results.push({ name: step.name, ...counts, seconds: (Date.now() - started) / 1000 });
}
rmSync(scratch, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const r of results) {
  console.log(
    `${r.name.padEnd(12)} ${String(r.passed).padStart(5)} passed ${String(r.failed).padStart(4)} failed  ${r.seconds.toFixed(0)} s`,
  );
}
const passed = results.reduce((s, r) => s + r.passed, 0);
const failed = results.reduce((s, r) => s + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
