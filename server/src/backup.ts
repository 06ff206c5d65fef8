import path from 'node:path';
import { checkConnection, connectionProblem, DatabaseOpenError } from './data/postgres.ts';
import { ObjectStore, ObjectStoreError } from './media/objectStore.ts';
import type { BlobStore } from './media/storage.ts';
import { BackupError, backupSqlite, restoreSqlite } from './ops/backup.ts';
import { backupPostgres, restorePostgres } from './ops/postgresBackup.ts';
import { answeringService, takeExclusiveLock } from './ops/running.ts';
import { openStore } from './services.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

const say = (line: string) => process.stdout.write(`orvanta: ${line}\n`);

async function main() {
  const [command, dirArg] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !dirArg) {
    process.stderr.write('usage: ./orvanta backup DIR | ./orvanta restore DIR\n');
    process.exit(2);
  }
  // npm runs the script in server/; the folder is meant from where the command was typed
  // (the wrapper says where; npm's INIT_CWD otherwise).
  const dir = path.resolve(process.env.ORVANTA_INVOKED_FROM ?? process.env.INIT_CWD ?? process.cwd(), dirArg);
  const settings = readSettings();
  // A back-up holds the password hashes and the photo-signing secret: for this user only.
  process.umask(0o077);
  // The photos come from (and go back to) the store the service uses: its folder, or its bucket.
  const store = await openStore(settings);
  const bucket = store instanceof ObjectStore ? store : null;
  try {
    await run(command, dir, settings, store, bucket);
  } finally {
    bucket?.close();
  }
}

async function run(command: string, dir: string, settings: Settings, store: BlobStore, bucket: ObjectStore | null) {
  const url = settings.databaseUrl;
  // A refused password or an unknown database is told as the service tells it at start.
  if (url) await checkConnection(url);
  if (command === 'backup') {
    const report = url ? await backupPostgres(url, settings.dataDir, dir, store) : await backupSqlite(settings.dataDir, dir, store);
    say(`back-up written to ${dir}: ${report.photos} photos, ${report.files} files${report.dropped ? ` (${report.dropped} deleted meanwhile, left out)` : ''}`);
    return;
  }
  // Held until the restore ends: no instance runs on this data meanwhile, none starts.
  const release = takeExclusiveLock(settings.dataDir);
  if (!release) throw new BackupError(`le service tourne encore sur ${settings.dataDir} : arrêtez-le avant de restaurer.`);
  let report;
  try {
    const answering = await answeringService(`http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/health/live`);
    if (answering) throw new BackupError(`le service semble tourner (${answering}) : arrêtez-le avant de restaurer.`);
    report = url ? await restorePostgres(url, settings.dataDir, dir, bucket) : await restoreSqlite(settings.dataDir, dir, bucket);
  } finally {
    release();
  }
  say(`restored ${report.photos} photos into ${settings.dataDir}${bucket ? ` and the bucket "${bucket.bucket}"` : ''}`);
  if (report.setAside) say(`the data that was there is kept in ${report.setAside}`);
}

main().catch((err) => {
  const known = err instanceof BackupError || err instanceof SettingsError || err instanceof ObjectStoreError || err instanceof DatabaseOpenError;
  // The database may also go away once the command has started.
  const problem = known ? err.message : connectionProblem(err);
  process.stderr.write(`orvanta: ${problem ?? ((err as Error).stack ?? String(err))}\n`);
  process.exit(problem ? 2 : 1);
});
