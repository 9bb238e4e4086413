// `npm run seed -w server -- [--providers N]`: seeds the configured database (VOREL_DB, or
// VOREL_DATABASE_URL when set) with the Douala data set when it is empty, then adds N synthetic
// providers (for benchmarks).
import { pathToFileURL } from 'node:url';

import { loadSettings } from '../config.js';
import { openDatabase, printableLocation } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { isEmpty, seedDatabase } from '../seed/index.js';
import { seedSyntheticProviders } from '../seed/providers.js';
import { seedTaxonomy } from '../seed/taxonomy.js';

export function parseSeedArgs(args: string[]): { providers: number } {
  let providers = 0;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = arg.startsWith('--providers=') ? arg.slice('--providers='.length) : undefined;
    if (arg === '--providers' || value !== undefined) {
      const text = value ?? args[(i += 1)];
      if (text === undefined || !/^\d+$/.test(text)) {
        throw new Error('--providers takes a whole number');
      }
      providers = Number(text);
    } else {
      throw new Error(`unknown argument ${arg}; usage: seed [--providers N]`);
    }
  }
  return { providers };
}

async function main(): Promise<void> {
  const { providers } = parseSeedArgs(process.argv.slice(2));
  const settings = loadSettings();
  const db = openDatabase(settings.dbPath);
  try {
    await migrate(db);
    const now = new Date();
    if (await isEmpty(db)) {
      await seedDatabase(db, now);
      console.log(`seeded the Douala data set into ${printableLocation(settings.dbPath)}`);
    } else {
      await seedTaxonomy(db);
    }
    if (providers > 0) {
      const started = performance.now();
      await seedSyntheticProviders(db, providers, now);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`added ${providers} synthetic providers in ${seconds} s`);
    }
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
