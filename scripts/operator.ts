/**
 * `npm run operator -- add <name> --role owner|staff|finance`: adds a console operator and prints
 * their one-time password, which they replace at their first login. The shop's settings say which
 * database; it is migrated first, so this works on a shop that has never been started.
 */
import { dialectOf } from '../backend/src/db/dialect.ts';
import { migrateToLatest } from '../backend/src/db/migrations/index.ts';
import { openDatabase } from '../backend/src/db/open.ts';
import { addOperator, OPERATOR_ROLES } from '../backend/src/operator/accounts.ts';
import type { OperatorRole } from '../backend/src/operator/tables.ts';
import { loadSettings } from '../backend/src/settings.ts';

const USAGE = 'Usage: npm run operator -- add <name> --role owner|staff|finance';

function parse(args: string[]): { name: string; role: OperatorRole } | null {
  const [command, name, ...rest] = args;
  if (command !== 'add' || !name || name.startsWith('--')) return null;
  const at = rest.indexOf('--role');
  const role = at >= 0 ? rest[at + 1] : 'staff';
  return OPERATOR_ROLES.includes(role as OperatorRole) ? { name, role: role as OperatorRole } : null;
}

const request = parse(process.argv.slice(2));
if (!request) {
  console.error(USAGE);
  process.exit(2);
}
const settings = loadSettings();
const db = openDatabase(settings);
try {
  await migrateToLatest(db, dialectOf(settings));
  const added = await addOperator(db, request.name, request.role);
  if (!added.created) {
    console.error(added.message);
    process.exitCode = 1;
  } else {
    console.log(`Added operator ${added.operator.name} (${added.operator.role}).`);
    console.log(`One-time password: ${added.password}`);
    console.log('It is shown only now; it must be changed at the first login at /admin/.');
  }
} finally {
  await db.destroy();
}
