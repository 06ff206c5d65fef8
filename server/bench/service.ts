import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import type { Database } from '../src/data/database.ts';
import type { Context } from '../src/domain/context.ts';
import type { ObjectStoreSettings } from '../src/media/objectStore.ts';
import { ObjectStore } from '../src/media/objectStore.ts';
import { openServices } from '../src/services.ts';

export interface BenchService {
  ctx: Context;
  database: Database;
  /** The API's address on loopback, without a trailing slash. */
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The service listening on a free loopback port, on a fresh data directory (and `databaseUrl`
 * when given; with its photos in `objectStore` when given).
 */
export async function startBenchService(databaseUrl: string | null = null, objectStore: ObjectStoreSettings | null = null): Promise<BenchService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-bench-'));
  const { ctx, database } = await openServices({
    dataDir,
    databaseUrl,
    objectStore,
    publicUrl: 'http://127.0.0.1',
    uploadLimitBytes: 30 * 1024 * 1024,
    scryptCost: 2 ** 10,
  });
  const app = await buildApp({ ctx, trustedOrigins: [], webDir: null, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    ctx,
    database,
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      if (ctx.storage instanceof ObjectStore) ctx.storage.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** `n` photo rows straight into the database (the files play no part in reads); their ids in order. */
export async function addPhotoRows(db: Context['db'], albumId: number, ownerId: number, n: number): Promise<number[]> {
  const rows = Array.from({ length: n }, (_, i) => ({
    album_id: albumId,
    owner_id: ownerId,
    media_key: `bench${albumId}x${String(i).padStart(24, '0')}`,
    original_key: `originals/bench${albumId}x${i}.jpg`,
    title: `IMG_${i}.jpg`,
    taken_at: null,
    camera: null,
    width: 4032,
    height: 3024,
    created_at: '2026-06-01 10:00:00',
  }));
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    ids.push(...(await db.insertInto('photos').values(rows.slice(i, i + 500)).returning('id').execute()).map((r) => r.id));
  }
  return ids;
}
