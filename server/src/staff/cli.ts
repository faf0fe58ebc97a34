/**
 * The staff accounts command, run against the configured database:
 *
 *   npm run staff -- add <email> --role appraiser|admin
 *
 * prints the one-time link at which the new staff member sets a password and enrols the second factor, which
 * counts once the member confirms it with a first code on that page.
 */
import { STAFF_ROLES, type StaffRole } from '@hovaro/contract';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { commandConfig } from '../command-config.js';
import { connectDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { inviteStaff } from './accounts.js';

const USAGE = 'Usage: npm run staff -- add <email> --role appraiser|admin';

/** Runs the command; the exit status. `env` and `print` are the process's unless given. */
export async function runStaffCommand(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  print: { out(line: string): void; err(line: string): void } = { out: console.log, err: console.error },
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, allowPositionals: true, options: { role: { type: 'string' } } });
  } catch {
    print.err(USAGE);
    return 2;
  }
  const [command, email, ...rest] = parsed.positionals;
  const role = parsed.values.role;
  if (command !== 'add' || !email || rest.length > 0 || !(STAFF_ROLES as readonly string[]).includes(role ?? '')) {
    print.err(USAGE);
    return 2;
  }

  const config = commandConfig(env, (line) => print.err(line));
  if (!config) return 1;
  const db = connectDatabase(config);
  try {
    await migrateToLatest(db);
    const invited = await inviteStaff(db, config, email, role as StaffRole);
    if (!invited.ok) {
      print.err(invited.message);
      return 1;
    }
    const { account, link, expiresAt } = invited.value;
    print.out(`Staff account ${account.email} (${account.role}).`);
    print.out(
      `One-time link to set the password and the authenticator, usable until ${expiresAt.toISOString()} or until a first code confirms it:`,
    );
    print.out(link);
    return 0;
  } finally {
    await db.destroy();
  }
}

// Run as a command, not when imported by the tests.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runStaffCommand(process.argv.slice(2));
}
