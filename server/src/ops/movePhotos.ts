import { mediaKeyOf } from '../media/mediaKeys.ts';
import { readWhole, type BlobStore } from '../media/storage.ts';

export class MoveError extends Error {}

export interface MoveReport {
  /** Files copied by this run. */
  copied: number;
  /** Files the destination already held whole (from a run cut short). */
  alreadyThere: number;
  /** Files removed from the source once the destination held them all. */
  removed: number;
}


/** Runs `work` on every item, `width` at a time; the first failure stops the rest. */
async function eachAtOnce<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (err) {
        failed = true;
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/**
 * Moves every photo file from one store to the other (a folder and a bucket, either way). Each
 * file is written whole at its destination before anything is removed, and the source loses
 * its files only once the destination holds every one with the same size: a run cut short at
 * any point leaves each photo whole in one store at least, and the next run carries on from
 * there. Run it with the service stopped, then start the service on the destination.
 */
export async function movePhotos(from: BlobStore, to: BlobStore, onProgress?: (done: number, total: number) => void): Promise<MoveReport> {
  const source = (await from.list()).filter((b) => mediaKeyOf(b.key) !== null);
  const present = new Map((await to.list()).map((b) => [b.key, b.size]));
  const conflicts = source.filter((b) => present.has(b.key) && present.get(b.key) !== b.size);
  if (conflicts.length > 0) {
    throw new MoveError(
      `${conflicts.length} fichier(s) existent déjà à la destination avec une autre taille (dont ${conflicts[0].key}) : rien n’a été supprimé, vérifiez-les avant de relancer.`,
    );
  }
  const missing = source.filter((b) => !present.has(b.key));
  let done = 0;
  await eachAtOnce(missing, 8, async (blob) => {
    const data = await readWhole(from, blob.key);
    if (!data) throw new MoveError(`${blob.key} a disparu de la source pendant le déplacement : le service tourne-t-il encore ?`);
    await to.put(blob.key, data);
    onProgress?.(++done, missing.length);
  });
  // Checked again from a fresh listing: nothing leaves the source unless its copy is there.
  const landed = new Map((await to.list()).map((b) => [b.key, b.size]));
  const short = source.filter((b) => landed.get(b.key) !== b.size);
  if (short.length > 0) throw new MoveError(`${short.length} fichier(s) manquent à la destination (dont ${short[0].key}) : rien n’a été supprimé.`);
  await eachAtOnce(source, 8, (blob) => from.remove(blob.key));
  return { copied: missing.length, alreadyThere: source.length - missing.length, removed: source.length };
}
