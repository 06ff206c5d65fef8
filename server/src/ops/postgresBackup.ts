import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import type { BlobStore } from '../media/storage.ts';
import {
  assertEmptyTarget,
  BackupError,
  copyDurably,
  copyOut,
  FILES,
  filesOfPhoto,
  folderStore,
  MANIFEST,
  restoreIntoBucket,
  syncPath,
  type BackupReport,
} from './backup.ts';
import { makePrivateDir, PRIVATE_FILE } from '../files/privateFiles.ts';

export const DUMP_FILE = 'orvanta.pgdump';

interface PhotoRow {
  id: number;
  media_key: string;
  original_key: string;
}

const filesOf = (r: PhotoRow) => filesOfPhoto(r);

/**
 * The address as libpq's environment variables: the password never shows in the list of
 * processes, as it would on a command line.
 */
export function libpqEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  const env: Record<string, string> = {};
  const put = (name: string, value: string | null | undefined) => {
    if (value) env[name] = value;
  };
  put('PGHOST', decodeURIComponent(u.hostname).replace(/^\[(.*)\]$/, '$1') || u.searchParams.get('host'));
  put('PGPORT', u.port || u.searchParams.get('port'));
  put('PGUSER', decodeURIComponent(u.username) || u.searchParams.get('user'));
  put('PGPASSWORD', decodeURIComponent(u.password) || u.searchParams.get('password'));
  put('PGDATABASE', decodeURIComponent(u.pathname.replace(/^\//, '')));
  put('PGSSLMODE', u.searchParams.get('sslmode'));
  put('PGSSLROOTCERT', u.searchParams.get('sslrootcert'));
  put('PGOPTIONS', u.searchParams.get('options'));
  return env;
}

/** Runs a PostgreSQL client tool; its error output becomes the message when it fails. */
function runTool(tool: string, args: string[], url: string, stdout?: (chunk: Buffer) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, {
      env: { ...process.env, ...libpqEnvironment(url) },
      stdio: ['ignore', stdout ? 'pipe' : 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
    if (stdout) child.stdout!.on('data', stdout);
    child.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'ENOENT' ? new BackupError(`${tool} est introuvable : installez le client PostgreSQL (paquet postgresql-client).`) : err),
    );
    child.once('close', (code) => (code === 0 ? resolve() : reject(new BackupError(`${tool} a échoué : ${errors.trim().split('\n')[0]}`))));
  });
}

async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * A consistent copy of a service on PostgreSQL while it runs: pg_dump works on a snapshot that
 * this process exports and reads the photo rows in, so the files copied are those of the photos
 * the dump holds. A photo deleted after the snapshot has no files any more; the manifest names
 * it, and the restore leaves it out.
 */
export async function backupPostgres(url: string, dataDir: string, target: string, store: BlobStore = folderStore(dataDir)): Promise<BackupReport> {
  await assertEmptyTarget(target);
  const dump = path.join(target, DUMP_FILE);
  const { photos, files, gone } = await withClient(url, async (client) => {
    await client.query('begin isolation level repeatable read read only');
    try {
      const snapshot = (await client.query<{ id: string }>('select pg_export_snapshot() as id')).rows[0].id;
      const rows = (await client.query<PhotoRow>('select id, media_key, original_key from photos order by id')).rows;
      // The snapshot lives as long as this transaction: pg_dump must have finished before it ends.
      await runTool('pg_dump', ['--format=custom', '--no-owner', '--no-acl', `--snapshot=${snapshot}`, `--file=${dump}`], url);
      let files = 0;
      const gone: number[] = [];
      for (const row of rows) {
        let whole = true;
        for (const key of filesOf(row)) {
          if (!(await copyOut(store, key, path.join(target, FILES, key)))) {
            whole = false;
            break;
          }
          files += 1;
        }
        if (!whole) gone.push(row.id);
      }
      return { photos: rows.length - gone.length, files, gone };
    } finally {
      await client.query('rollback');
    }
  });
  await fs.chmod(dump, PRIVATE_FILE);
  await syncPath(dump);
  await fs.writeFile(
    path.join(target, MANIFEST),
    `${JSON.stringify({ format: 1, database: 'postgresql', created_at: new Date().toISOString(), photos, files, left_out_photo_ids: gone }, null, 2)}\n`,
    { mode: PRIVATE_FILE },
  );
  await syncPath(target);
  return { photos, files, dropped: gone.length };
}

interface PostgresManifest {
  database: string;
  left_out_photo_ids?: number[];
}

/** The photo rows a dump holds, read from it without restoring it. */
async function photosInDump(dump: string, url: string): Promise<PhotoRow[]> {
  let text = '';
  await runTool('pg_restore', ['--data-only', '--table=photos', '--file=-', dump], url, (c) => (text += c.toString()));
  const copy = /^COPY [^(]+\(([^)]*)\) FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(text);
  if (!copy) return [];
  const columns = copy[1].split(',').map((c) => c.trim().replace(/"/g, ''));
  const at = (name: string) => columns.indexOf(name);
  return copy[2]
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const cells = line.split('\t');
      return { id: Number(cells[at('id')]), media_key: cells[at('media_key')], original_key: cells[at('original_key')] };
    });
}

/**
 * Puts a back-up into an empty PostgreSQL database (made with createdb): a database that holds
 * tables is refused and left as it is. The photo files go to the data directory; files already
 * there are moved aside into a dated folder, never deleted. With a bucket they go there instead,
 * before the database (see restoreIntoBucket): a restore cut short can be run again.
 */
export async function restorePostgres(
  url: string,
  dataDir: string,
  source: string,
  bucket: BlobStore | null = null,
): Promise<{ photos: number; setAside: string | null }> {
  const manifestText = await fs.readFile(path.join(source, MANIFEST), 'utf8').catch(() => null);
  if (!manifestText) throw new BackupError(`${source} ne contient pas de sauvegarde Orvanta (${MANIFEST} manque).`);
  const manifest = JSON.parse(manifestText) as PostgresManifest;
  if (manifest.database !== 'postgresql') {
    throw new BackupError('Cette sauvegarde vient d’une base SQLite : restaurez-la sans ORVANTA_DATABASE_URL.');
  }
  const dump = path.join(source, DUMP_FILE);
  const leftOut = new Set(manifest.left_out_photo_ids ?? []);
  const kept = (await photosInDump(dump, url)).filter((p) => !leftOut.has(p.id));
  for (const photo of kept) {
    for (const key of filesOf(photo)) {
      await fs.access(path.join(source, FILES, key)).catch(() => {
        throw new BackupError(`Il manque le fichier ${key} dans la sauvegarde.`);
      });
    }
  }
  const tables = await withClient(url, async (c) =>
    Number((await c.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = current_schema()')).rows[0].n),
  );
  if (tables > 0) throw new BackupError('La base PostgreSQL visée n’est pas vide : restaurez dans une base neuve (createdb).');
  if (bucket) await restoreIntoBucket(bucket, source, kept.flatMap(filesOf));

  await runTool('pg_restore', ['--no-owner', '--no-acl', '--exit-on-error', '--single-transaction', `--dbname=${libpqEnvironment(url).PGDATABASE ?? ''}`, dump], url);
  if (leftOut.size > 0) {
    await withClient(url, (c) => c.query('delete from photos where id = any($1::bigint[])', [[...leftOut]]));
  }

  await makePrivateDir(dataDir);
  if (bucket) return { photos: kept.length, setAside: null };
  let setAside: string | null = null;
  const present = path.join(dataDir, FILES);
  if (await fs.stat(present).catch(() => null)) {
    setAside = path.join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    await makePrivateDir(setAside);
    await fs.rename(present, path.join(setAside, FILES));
  }
  for (const photo of kept) {
    for (const key of filesOf(photo)) await copyDurably(path.join(source, FILES, key), path.join(dataDir, FILES, key));
  }
  await syncPath(dataDir);
  return { photos: kept.length, setAside };
}
