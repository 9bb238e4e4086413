// `npm run operator -w server -- add|remove|list [phone]`: gives an account the operator role
// (the role value "admin"), takes it back, or lists the operators. No one can choose the role
// at sign-in; operators then sign in with the usual code.
import { pathToFileURL } from 'node:url';

import { loadSettings } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { addOperator, listOperators, removeOperator } from '../db/trust.js';
import { normalisePhone } from '../db/users.js';

const usage = 'usage: operator add <phone> | operator remove <phone> | operator list';

function cameroonian(raw: string | undefined): string {
  const phone = normalisePhone(raw ?? '');
  if (!/^\+237\d{9}$/.test(phone))
    throw new Error(`not a Cameroonian number: ${raw ?? ''}\n${usage}`);
  return phone;
}

/** Runs one command and returns what it prints; throws a message for the operator on a refusal. */
export async function runOperatorCommand(db: Db, args: string[], now: Date): Promise<string> {
  const [command, raw] = args;
  switch (command) {
    case 'add': {
      const phone = cameroonian(raw);
      const outcome = await addOperator(db, phone, now);
      if (outcome === 'suspended') throw new Error(`${phone} is suspended: unsuspend it first`);
      return outcome === 'already'
        ? `${phone} is already an operator`
        : `${phone} is now an operator`;
    }
    case 'remove': {
      const phone = cameroonian(raw);
      if (!(await removeOperator(db, phone, now))) throw new Error(`${phone} is not an operator`);
      return `${phone} is no longer an operator (now a client)`;
    }
    case 'list': {
      const operators = await listOperators(db);
      if (operators.length === 0) return 'no operator';
      return operators.map((o) => [o.phone, o.display_name ?? ''].join('  ').trim()).join('\n');
    }
    default:
      throw new Error(usage);
  }
}

async function main(): Promise<void> {
  const db = openDatabase(loadSettings().dbPath);
  try {
    await migrate(db);
    console.log(await runOperatorCommand(db, process.argv.slice(2), new Date()));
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
