import fs from 'node:fs';
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app.ts';
import { DatabaseOpenError } from './data/postgres.ts';
import { ensureFirstAdmin, RESET_ADMIN_PASSWORD } from './domain/bootstrap.ts';
import { startMaintenance } from './domain/maintenance.ts';
import { logsAsLines, terminalLog } from './http/terminalLog.ts';
import { setHeifThreads } from './media/images.ts';
import { ObjectStoreError } from './media/objectStore.ts';
import { makeTreePrivate, PRIVATE_DIR } from './files/privateFiles.ts';
import { holdRunningLock, LockHeldError } from './ops/running.ts';
import { openServices } from './services.ts';
import { readSettings, SettingsError } from './settings.ts';
import { sqliteLoadProblem } from './sqliteCheck.ts';

const say = (line: string) => process.stdout.write(`orvanta: ${line}\n`);

// Long enough for a photo upload under way to end; short of the usual kill deadlines of supervisors.
const SHUTDOWN_GRACE_MS = 25_000;

async function main() {
  const settings = readSettings();
  // Only the embedded database needs the native module.
  const problem = settings.databaseUrl ? null : sqliteLoadProblem();
  if (problem) {
    process.stderr.write(`orvanta: ${problem}\n`);
    process.exit(1);
  }
  setHeifThreads(settings.heifThreads);
  // Whatever the service creates is for its own user only (the database, photos with GPS, back-ups).
  process.umask(0o077);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: PRIVATE_DIR });
  // For this process's whole life, before the database opens: a restore refuses while any instance holds it.
  const releaseLock = holdRunningLock(settings.dataDir);
  // The web export is public; everything else was maybe made readable by an older version.
  const mended = await makeTreePrivate(settings.dataDir, [settings.webDir]);
  if (mended > 0) say(`${mended} files and folders of ${settings.dataDir} were readable by other users: now for this user only`);
  const { ctx, database } = await openServices(settings);
  const bucket = settings.objectStore;
  if (bucket) say(`photos in the bucket "${bucket.bucket}"${bucket.prefix ? ` under ${bucket.prefix}` : ''} of ${bucket.endpoint ?? `S3 (${bucket.region})`}`);

  const first = await ensureFirstAdmin(ctx, {
    username: settings.adminUsername,
    email: settings.adminEmail,
    password: settings.adminPassword,
  });
  if (first?.generatedPassword) {
    // Shown once on the terminal, never written to a log or a file.
    say(`first administrator created: user name "${first.username}", password ${first.generatedPassword}`);
    say(`write it down now; it will not be shown again (\`${RESET_ADMIN_PASSWORD}\` sets a new one).`);
  } else if (first) {
    say(`first administrator created: user name "${first.username}" (password from ORVANTA_ADMIN_PASSWORD)`);
    say(`that setting counts on an empty database only; \`${RESET_ADMIN_PASSWORD}\` sets a new password later.`);
  }

  // The web export is built beforehand, as its own step of `./orvanta start`: here it is only served.
  const webDir = fs.existsSync(settings.webDir) ? settings.webDir : null;
  if (!webDir) say(`no web app in ${settings.webDir}: serving the API and the pages only`);
  const app = await buildApp({
    ctx,
    trustedOrigins: settings.trustedOrigins,
    trustProxy: settings.trustProxy,
    maxConnections: settings.maxConnections,
    connectionShares: { perAddress: settings.connectionsPerAddress, perNetwork: settings.connectionsPerNetwork },
    webDir,
    logger: {
      level: process.env.LOG_LEVEL || 'info',
      ...(logsAsLines(process.env.ORVANTA_LOG_FORMAT, process.stdout.isTTY === true) ? { stream: terminalLog(process.stdout) } : {}),
    },
  });

  // Files left by a crash go before anything is served; then the same round every hour.
  const maintenance = startMaintenance(ctx, (err) => app.log.error({ err }, 'maintenance failed'));
  await maintenance.first;

  // On SIGTERM or SIGINT: stop taking requests (503 on open connections), let the running
  // ones (uploads) finish, then close the database; past the grace delay the process exits anyway.
  closeWithGrace({ delay: SHUTDOWN_GRACE_MS, logger: { error: (m: string) => say(m) } }, async ({ signal, err }) => {
    if (err) say(`stopping after an unexpected failure: ${(err as Error).message}`);
    else say(`${signal} received, stopping`);
    maintenance.stop();
    await app.close();
    await database.close();
    releaseLock();
  });

  await app.listen({ port: settings.port, host: settings.host });
  say(`listening on http://${settings.host}:${settings.port} — open ${settings.publicUrl}`);
}

main().catch((err) => {
  if (err instanceof SettingsError || err instanceof ObjectStoreError || err instanceof LockHeldError || err instanceof DatabaseOpenError) {
    process.stderr.write(`orvanta: ${err.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`orvanta: failed to start: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
