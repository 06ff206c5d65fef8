import fs from 'node:fs/promises';
import path from 'node:path';

// The database holds password hashes, session digests and the photo-signing secret; the
// originals hold GPS positions: nothing of it is for the machine's other users.
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Makes a folder (and its missing parents) for this user only. */
export async function makePrivateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
}

/** Creates `file` empty and private when it is missing, so that what opens it later keeps its mode. */
export async function createPrivateFile(file: string): Promise<void> {
  await fs.writeFile(file, '', { flag: 'wx', mode: PRIVATE_FILE }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
}

/**
 * Takes every right of the group and of others off the folders and files under `root`
 * (`root` included; symbolic links and the folders of `except` left as they are). Answers how
 * many entries it changed, so that the caller can say so.
 */
export async function makeTreePrivate(root: string, except: string[] = []): Promise<number> {
  const skipped = new Set(except.map((p) => path.resolve(p)));
  let changed = 0;
  const visit = async (entry: string) => {
    if (skipped.has(entry)) return;
    const stat = await fs.lstat(entry).catch(() => null);
    if (!stat || stat.isSymbolicLink()) return;
    if (stat.mode & 0o077) {
      await fs.chmod(entry, stat.isDirectory() ? stat.mode & PRIVATE_DIR : stat.mode & PRIVATE_FILE);
      changed += 1;
    }
    if (!stat.isDirectory()) return;
    for (const name of await fs.readdir(entry).catch(() => [])) await visit(path.join(entry, name));
  };
  await visit(path.resolve(root));
  return changed;
}
