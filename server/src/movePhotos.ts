/*
 * Moves the photo files between the data folder and the S3 bucket, in the direction given on the
 * command line. Settings, the exclusive lock, a probe of the service's health address and the
 * bucket check must all pass before movePhotos touches a file. Failures inside main reject to the
 * handler at the end, which picks the message and exit code.
 */
import { ObjectStore, ObjectStoreError } from './media/objectStore.ts';
import { folderStore } from './ops/backup.ts';
import { MoveError, movePhotos } from './ops/movePhotos.ts';
import { answeringService, takeExclusiveLock } from './ops/running.ts';
import { readSettings, SettingsError } from './settings.ts';

const say = (line: string) => process.stdout.write(`orvanta: ${line}\n`);

async function main() {
  const [direction] = process.argv.slice(2);
  if (direction !== 'to-bucket' && direction !== 'to-folder') {
    process.stderr.write('usage: ./orvanta move-photos to-bucket | to-folder   (with the ORVANTA_S3_* settings of the bucket)\n');
    process.exit(2);
  }
  const settings = readSettings();
  if (!settings.objectStore) throw new SettingsError('ORVANTA_S3_BUCKET doit nommer le seau S3 vers lequel (ou depuis lequel) déplacer les photos.');
  // Held until the move ends: no instance runs on this data meanwhile, none starts.
  const release = takeExclusiveLock(settings.dataDir);
  if (!release) throw new MoveError(`le service tourne encore sur ${settings.dataDir} : arrêtez-le (et toute autre instance) avant de déplacer les photos.`);
  const folder = folderStore(settings.dataDir);
  const bucket = new ObjectStore(settings.objectStore);
  try {
    const answering = await answeringService(`http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/health/live`);
    if (answering) throw new MoveError(`le service semble tourner (${answering}) : arrêtez-le (et toute autre instance) avant de déplacer les photos.`);
    await bucket.check();
    const [from, to] = direction === 'to-bucket' ? [folder, bucket] : [bucket, folder];
    const where = `the bucket "${bucket.bucket}"${settings.objectStore.prefix ? ` under ${settings.objectStore.prefix}` : ''}`;
    say(`moving the photo files ${direction === 'to-bucket' ? `of ${folder.root} into ${where}` : `of ${where} into ${folder.root}`}`);
    let shown = 0;
    const report = await movePhotos(from, to, (done, total) => {
      // If done rises by one, 1200 files give lines at 500, 1000 and 1200; the last count is shown
      // even when fewer than 500 follow the previous line.
      if (done === total || done - shown >= 500) {
        shown = done;
        say(`${done} of ${total} files copied`);
      }
    });
    say(`done: ${report.copied} files copied, ${report.alreadyThere} already there, ${report.removed} removed from the source`);
    say(direction === 'to-bucket' ? 'start the service with the ORVANTA_S3_* settings from now on' : 'start the service without ORVANTA_S3_BUCKET from now on');
  } finally {
    // Runs after a failure too, and before the handler below calls process.exit, which would skip
    // it.
    bucket.close();
    release();
  }
}

main().catch((err) => {
  // Expected refusals print their message alone and exit with 2, like a usage error; anything else
  // keeps its stack and exits with 1.
  const known = err instanceof MoveError || err instanceof SettingsError || err instanceof ObjectStoreError;
  process.stderr.write(`orvanta: ${known ? err.message : ((err as Error).stack ?? String(err))}\n`);
  process.exit(known ? 2 : 1);
});
