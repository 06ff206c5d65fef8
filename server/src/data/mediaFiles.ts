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
