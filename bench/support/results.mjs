// Benchmarks keep their latest figures as JSON under bench/results/ (git-ignored).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const resultsDir = fileURLToPath(new URL('../results', import.meta.url));

/** Writes `bench/results/<name>.json` with the figures and when they were taken. */
export function writeResult(name, figures) {
  mkdirSync(resultsDir, { recursive: true });
  const path = join(resultsDir, `${name}.json`);
  writeFileSync(path, `${JSON.stringify({ at: new Date().toISOString(), ...figures }, null, 2)}\n`);
  return path;
}
