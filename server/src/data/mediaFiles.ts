import type { Visibility } from './schema.ts';
import { keptRead } from './prepared.ts';
import type { Db } from './database.ts';

/** Which of `mediaKeys` some photo row still refers to. */
export async function referencedMediaKeys(db: Db, mediaKeys: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // Chunks keep every statement well under the bound parameters both databases accept.
  for (let at = 0; at < mediaKeys.length; at += 500) {
    const rows = await db
      .selectFrom('photos')
      .select('media_key')
      .where('media_key', 'in', mediaKeys.slice(at, at + 500))
      .execute();
    for (const row of rows) found.add(row.media_key);
  }
  return found;
}

/**
 * The owner and visibility of the album of the photo with this media key (none for no photo):
 * kept while the database has not changed, so that a grid of thumbnails costs no statement.
 */
const albumOfMediaRead = keptRead(['text'], (db, mediaKey: string) =>
  db
    .selectFrom('photos as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .select(['a.owner_id', 'a.visibility'])
    .where('p.media_key', '=', mediaKey),
);

export async function albumOfMedia(db: Db, mediaKey: string): Promise<{ owner_id: number; visibility: Visibility } | undefined> {
  return (await albumOfMediaRead(db, mediaKey))[0];
}
