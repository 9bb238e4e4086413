// Runs every *.test.ts under src with Node's test runner, on SQLite and then on PostgreSQL.
// Node 20 neither expands a quoted glob nor finds .ts files by itself, so the list is built
// here. Extra arguments narrow the list to files whose path contains one of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const filters = process.argv.slice(2);
const files = testFiles(join(root, 'src'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();
if (files.length === 0) {
  console.error('no test file found');
  process.exit(1);
}
// The suite runs on SQLite, then again on PostgreSQL when a server for throwaway databases is
// given. Both runs keep the test runner's own summary ("# pass N", "# fail N").
function runOn(label, env) {
  console.log(`# database: ${label}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  return result.status ?? 1;
}

const { VOREL_TEST_DATABASE_URL: postgresUrl, ...sqliteEnv } = process.env;
const statuses = [runOn('sqlite', sqliteEnv)];
if (postgresUrl?.trim()) {
  statuses.push(runOn('postgresql', { ...sqliteEnv, VOREL_TEST_DATABASE_URL: postgresUrl }));
} else {
  console.log('# PostgreSQL run skipped: VOREL_TEST_DATABASE_URL is not set');
}
process.exit(statuses.every((status) => status === 0) ? 0 : 1);
