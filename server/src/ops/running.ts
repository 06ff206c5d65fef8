import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export const LOCK_FILE = 'orvanta.lock';

export class LockHeldError extends Error {}

const busy = (err: unknown) => (err as { code?: string }).code === 'SQLITE_BUSY';

function openLock(dataDir: string): SQLite.Database {
  const file = path.join(dataDir, LOCK_FILE);
  // Made only when missing: closing any descriptor of the file would drop every lock this
  // process holds on it (POSIX locks), so an existing one is never opened but by SQLite.
  try {
    fs.writeFileSync(file, '', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return new SQLite(file, { timeout: 0 });
}

/**
 * Holds a shared lock on the data directory for as long as this process runs: a read
 * transaction of SQLite on the lock file, whose lock the system drops with the process
 * however it ends. Any number of instances hold it at once; a restore cannot take it
 * exclusively while one does, and an instance cannot start while a restore holds it.
 */
export function holdRunningLock(dataDir: string): () => void {
  const db = openLock(dataDir);
  try {
    db.exec('begin');
    db.prepare('select count(*) from sqlite_master').get();
  } catch (err) {
    db.close();
    if (busy(err)) throw new LockHeldError(`une restauration est en cours dans ${dataDir}`);
    throw err;
  }
  return () => {
    db.exec('rollback');
    db.close();
  };
}

/** The data directory for this process alone (a restore), or null while any instance runs on it. */
export function takeExclusiveLock(dataDir: string): (() => void) | null {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = openLock(dataDir);
  try {
    db.exec('begin exclusive');
  } catch (err) {
    db.close();
    if (busy(err)) return null;
    throw err;
  }
  return () => {
    db.exec('rollback');
    db.close();
  };
}

/** Why the service seems to answer on its port, or null. */
export async function answeringService(liveUrl: string): Promise<string | null> {
  try {
    const res = await fetch(liveUrl, { signal: AbortSignal.timeout(1000) });
    if (res.ok) return `${liveUrl} répond`;
  } catch {
    // Nothing listens: stopped.
  }
  return null;
}
