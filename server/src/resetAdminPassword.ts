import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './data/database.ts';
import { DatabaseOpenError } from './data/postgres.ts';
import { resetAdminPassword } from './domain/bootstrap.ts';
import { ServiceError } from './domain/errors.ts';
import { PasswordHasher } from './domain/passwords.ts';
import { readSettings, SettingsError } from './settings.ts';
import { PasswordThreads } from './threads/passwordThreads.ts';

const say = (line: string) => process.stdout.write(`orvanta: ${line}\n`);

/**
 * `./orvanta reset-admin-password [USER]`: a new password for an administrator (ORVANTA_ADMIN_USERNAME
 * by default), ORVANTA_ADMIN_PASSWORD when set, otherwise generated and shown once. It works on a
 * running service too: every instance sees the new password and the ended sessions.
 */
async function main() {
  const settings = readSettings();
  const identifier = process.argv[2] ?? settings.adminUsername;
  const sqliteFile = path.join(settings.dataDir, 'orvanta.sqlite');
  if (!settings.databaseUrl && !fs.existsSync(sqliteFile)) {
    say(`no database in ${settings.dataDir}: the first start creates the administrator`);
    process.exitCode = 1;
    return;
  }
  process.umask(0o077);
  const database = await openDatabase(settings.databaseUrl || sqliteFile, settings.databasePool);
  const hasher = new PasswordHasher(undefined, new PasswordThreads(1, 1));
  try {
    const result = await resetAdminPassword({ db: database.db, hasher }, identifier, settings.adminPassword);
    if (!result.done) {
      say(result.reason === 'unknown' ? `no account "${identifier}" in this database` : `"${identifier}" is not an administrator`);
      process.exitCode = 1;
      return;
    }
    if (result.generatedPassword) {
      // Shown once on the terminal, never written to a log or a file.
      say(`new password of the administrator "${result.username}": ${result.generatedPassword}`);
    } else {
      say(`the administrator "${result.username}" now has the password of ORVANTA_ADMIN_PASSWORD`);
    }
    say('its sessions have ended: sign in again with it.');
  } finally {
    await hasher.threads.close();
    await database.close();
  }
}

main().catch((err) => {
  if (err instanceof ServiceError || err instanceof SettingsError || err instanceof DatabaseOpenError) {
    process.stderr.write(`orvanta: ${err.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`orvanta: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
