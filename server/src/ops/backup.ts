import fs from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { photoFileKeys, StorageKeyError } from '../media/mediaKeys.ts';
import { makePrivateDir, makeTreePrivate, PRIVATE_DIR, PRIVATE_FILE } from './privateFiles.ts';

export const DATABASE_FILE = 'orvanta.sqlite';
export const MANIFEST = 'orvanta-backup.json';
export const FILES = 'files';

export class BackupError extends Error {}

export interface BackupReport {
  photos: number;
  files: number;
  /** Photos deleted while the back-up ran: their files were gone, so their rows are left out. */
  dropped: number;
}

export async function syncPath(target: string): Promise<void> {
  const handle = await fs.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A copy for this user only, whatever the mode of its source (a back-up made before, say). */
export async function copyDurably(from: string, to: string): Promise<void> {
  await makePrivateDir(path.dirname(to));
  await fs.copyFile(from, to, fs.constants.COPYFILE_EXCL);
  await fs.chmod(to, PRIVATE_FILE);
  await syncPath(to);
}

export async function assertEmptyTarget(dir: string): Promise<void> {
  const entries = await fs.readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  if (entries.length > 0) throw new BackupError(`${dir} n'est pas vide : choisissez un dossier nouveau ou vide.`);
  // A back-up holds the password hashes, the session digests and the photo-signing secret.
  await makePrivateDir(dir);
  await fs.chmod(dir, PRIVATE_DIR);
}

/** The stored files of a photo row; a row naming a file outside the service's own shapes stops the command. */
export function filesOfPhoto(row: { id: number; media_key: string; original_key: string }): string[] {
  try {
    return photoFileKeys(row);
  } catch (err) {
    if (err instanceof StorageKeyError) throw new BackupError(`La photo ${row.id} nomme des fichiers invalides : la base a été altérée.`);
    throw err;
  }
}

/** Every stored file of each photo row: its original and its two derivatives. */
function photoFiles(db: SQLite.Database): Array<{ id: number; keys: string[] }> {
  const rows = db.prepare('select id, media_key, original_key from photos order by id').all() as Array<{
    id: number;
    media_key: string;
    original_key: string;
  }>;
  return rows.map((r) => ({ id: r.id, keys: filesOfPhoto(r) }));
}

/**
 * A consistent copy of a SQLite service while it runs: first the database through SQLite's own
 * online back-up (a snapshot that a concurrent writer cannot tear), then the files of the photos
 * that snapshot holds. A photo's files are flushed before its row commits, so each one is on disk
 * unless the photo was deleted after the snapshot; such a photo is left out of the copy.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupReport> {
  const source = path.join(dataDir, DATABASE_FILE);
  await fs.access(source).catch(() => {
    throw new BackupError(`Aucune base de données dans ${dataDir}.`);
  });
  await assertEmptyTarget(target);
  const live = new SQLite(source, { readonly: true, fileMustExist: true });
  const copyFile = path.join(target, DATABASE_FILE);
  try {
    await live.backup(copyFile);
  } finally {
    live.close();
  }
  await fs.chmod(copyFile, PRIVATE_FILE);
  const copy = new SQLite(copyFile);
  try {
    let files = 0;
    const gone: number[] = [];
    for (const photo of photoFiles(copy)) {
      try {
        for (const key of photo.keys) {
          await copyDurably(path.join(dataDir, FILES, key), path.join(target, FILES, key));
          files += 1;
        }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        gone.push(photo.id);
      }
    }
    const drop = copy.prepare('delete from photos where id = ?');
    for (const id of gone) drop.run(id);
    copy.pragma('journal_mode = DELETE');
    const photos = (copy.prepare('select count(*) as n from photos').get() as { n: number }).n;
    await fs.writeFile(
      path.join(target, MANIFEST),
      `${JSON.stringify({ format: 1, database: 'sqlite', created_at: new Date().toISOString(), photos, files }, null, 2)}\n`,
      { mode: PRIVATE_FILE },
    );
    return { photos, files, dropped: gone.length };
  } finally {
    copy.close();
    await syncPath(copyFile);
    await syncPath(target);
  }
}

/** Whether the files of a back-up hold a sound database and every photo file it names. */
export async function checkBackup(dir: string): Promise<{ photos: number }> {
  const manifest = await fs.readFile(path.join(dir, MANIFEST), 'utf8').catch(() => null);
  if (!manifest) throw new BackupError(`${dir} ne contient pas de sauvegarde Orvanta (${MANIFEST} manque).`);
  if ((JSON.parse(manifest) as { database?: string }).database === 'postgresql') {
    throw new BackupError('Cette sauvegarde vient d’une base PostgreSQL : restaurez-la avec ORVANTA_DATABASE_URL.');
  }
  const db = new SQLite(path.join(dir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new BackupError(`La base sauvegardée est endommagée : ${String(integrity)}`);
    const photos = photoFiles(db);
    for (const photo of photos) {
      for (const key of photo.keys) {
        await fs.access(path.join(dir, FILES, key)).catch(() => {
          throw new BackupError(`Il manque le fichier ${key} dans la sauvegarde.`);
        });
      }
    }
    return { photos: photos.length };
  } finally {
    db.close();
  }
}

/**
 * Puts a back-up in place of a stopped service's data: what was there is moved aside into
 * a dated folder of the data directory, never deleted. Answers that folder.
 */
export async function restoreSqlite(dataDir: string, source: string): Promise<{ photos: number; setAside: string | null }> {
  const { photos } = await checkBackup(source);
  await makePrivateDir(dataDir);
  const present = ['orvanta.sqlite', 'orvanta.sqlite-wal', 'orvanta.sqlite-shm', FILES];
  let setAside: string | null = null;
  for (const name of present) {
    const from = path.join(dataDir, name);
    if (!(await fs.stat(from).catch(() => null))) continue;
    setAside ??= path.join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    await makePrivateDir(setAside);
    await fs.rename(from, path.join(setAside, name));
  }
  await copyDurably(path.join(source, DATABASE_FILE), path.join(dataDir, DATABASE_FILE));
  await fs.cp(path.join(source, FILES), path.join(dataDir, FILES), { recursive: true, errorOnExist: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
  // The copied folders keep the back-up's modes, which an older back-up left open.
  await makeTreePrivate(path.join(dataDir, FILES));
  await syncPath(dataDir);
  return { photos, setAside };
}
