import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import { photoFileKeys, StorageKeyError } from '../media/mediaKeys.ts';
import { DiskStore, type BlobStore } from '../media/storage.ts';
import { makePrivateDir, makeTreePrivate, PRIVATE_DIR, PRIVATE_FILE } from '../files/privateFiles.ts';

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

const gone = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** Copies a stored file into a back-up folder, flushed; false when the store no longer has it. */
export async function copyOut(store: BlobStore, key: string, to: string): Promise<boolean> {
  try {
    if (store instanceof DiskStore) {
      await copyDurably(path.join(store.root, key), to);
      return true;
    }
    const blob = await store.open(key);
    if (!blob) return false;
    await makePrivateDir(path.dirname(to));
    await pipeline(blob.stream, createWriteStream(to, { flags: 'wx', mode: PRIVATE_FILE }));
    await syncPath(to);
    return true;
  } catch (err) {
    if (!gone(err)) throw err;
    await fs.rm(to, { force: true });
    return false;
  }
}

/**
 * Puts a back-up's photo files into a bucket. A bucket that holds anything else is refused; the
 * back-up's own files already there (from a restore cut short) are kept, so a second run ends it.
 */
export async function restoreIntoBucket(bucket: BlobStore, source: string, keys: string[]): Promise<void> {
  const wanted = new Set(keys);
  const present = new Set((await bucket.list()).map((b) => b.key));
  const foreign = [...present].filter((key) => !wanted.has(key));
  if (foreign.length > 0) {
    throw new BackupError(
      `Le seau S3 contient déjà ${foreign.length} fichier(s) étranger(s) à cette sauvegarde (dont ${foreign[0]}) : restaurez dans un seau vide ou sous un autre ORVANTA_S3_PREFIX.`,
    );
  }
  for (const key of keys) {
    if (!present.has(key)) await bucket.put(key, await fs.readFile(path.join(source, FILES, key)));
  }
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

/** The photo folder of a data directory, the store a service uses unless told of a bucket. */
export const folderStore = (dataDir: string) => new DiskStore(path.join(dataDir, FILES));

/**
 * A consistent copy of a SQLite service while it runs: first the database through SQLite's own
 * online back-up (a snapshot that a concurrent writer cannot tear), then the files of the photos
 * that snapshot holds. A photo's files are stored before its row commits, so each one is there
 * unless the photo was deleted after the snapshot; such a photo is left out of the copy.
 * The files come from the service's store (its folder or its bucket) and go to the back-up folder.
 */
export async function backupSqlite(dataDir: string, target: string, store: BlobStore = folderStore(dataDir)): Promise<BackupReport> {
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
      let whole = true;
      for (const key of photo.keys) {
        if (!(await copyOut(store, key, path.join(target, FILES, key)))) {
          whole = false;
          break;
        }
        files += 1;
      }
      if (!whole) gone.push(photo.id);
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
  const { photos } = await readBackup(dir);
  return { photos };
}

/** A checked back-up's photo count and files. */
async function readBackup(dir: string): Promise<{ photos: number; keys: string[] }> {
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
    return { photos: photos.length, keys: photos.flatMap((p) => p.keys) };
  } finally {
    db.close();
  }
}

/**
 * Puts a back-up in place of a stopped service's data: what was there is moved aside into
 * a dated folder of the data directory, never deleted. Answers that folder. With a bucket, the
 * photo files go there (see restoreIntoBucket) before the database takes its place.
 */
export async function restoreSqlite(dataDir: string, source: string, bucket: BlobStore | null = null): Promise<{ photos: number; setAside: string | null }> {
  const { photos, keys } = await readBackup(source);
  if (bucket) await restoreIntoBucket(bucket, source, keys);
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
  if (!bucket) await fs.cp(path.join(source, FILES), path.join(dataDir, FILES), { recursive: true, errorOnExist: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
  // The copied folders keep the back-up's modes, which an older back-up left open.
  await makeTreePrivate(path.join(dataDir, FILES));
  await syncPath(dataDir);
  return { photos, setAside };
}
