// One service under load, in its own process: seeds a fresh data directory through the
// service's own code and answers on loopback. The tree may be another checkout of the
// project (the "before" figures), so only long-stable entry points are used.
// Run: tsx bench/serve.ts <server dir> <data dir> <photos per album, comma-separated>
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [serverDir, dataDir, sizesArg] = process.argv.slice(2);
const sizes = sizesArg.split(',').map(Number);
const load = (rel: string) => import(pathToFileURL(path.join(serverDir, rel)).href);
const { buildApp } = await load('src/app.ts');
const { createAccount } = await load('src/domain/accounts.ts');
const { openServices } = await load('src/services.ts');

const PASSWORD = 'bench-password-1';
await fs.mkdir(dataDir, { recursive: true });
// ORVANTA_DATABASE_URL (an empty PostgreSQL database) puts the service on PostgreSQL.
const databaseUrl = process.env.ORVANTA_DATABASE_URL?.trim() || null;
const { ctx } = await openServices({ dataDir, databaseUrl, publicUrl: 'http://127.0.0.1', uploadLimitBytes: 30 * 1024 * 1024, scryptCost: 2 ** 10 });
const app = await buildApp({ ctx, trustedOrigins: [], webDir: null, logger: false });

async function call(url: string, token: string, body?: unknown) {
  const res = await app.inject({
    method: body ? 'POST' : 'GET',
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    payload: body ? JSON.stringify(body) : undefined,
  });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  return JSON.parse(res.body);
}
async function member(username: string) {
  await createAccount(ctx.db, ctx.hasher, { username, email: `${username}@bench.test`, password: PASSWORD, role: 'user', active: true });
  return (await call('login.php', '', { username, password: PASSWORD, device_name: 'iPhone' })) as { token: string; user: { id: number } };
}

const owner = await member('owner');
const friend = await member('friend');
await call('friend_action.php', owner.token, { action: 'send', other_id: friend.user.id });
await call('friend_action.php', friend.token, { action: 'send', other_id: owner.user.id });
const albums: Record<number, { id: number; ids: number[] }> = {};
for (const size of sizes) {
  const id = (await call('album_create.php', owner.token, { title: `Album de ${size}`, visibility: 'friends', latitude: 48.85, longitude: 2.35, location: 'Paris', country: 'France' })).album.id as number;
  // Rows straight into the database: the files play no part in these reads.
  const ids: number[] = [];
  for (let i = 0; i < size; i += 500) {
    const rows = Array.from({ length: Math.min(500, size - i) }, (_, k) => ({
      album_id: id,
      owner_id: owner.user.id,
      media_key: `b${size}x${String(i + k).padStart(24, '0')}`,
      original_key: `originals/b${size}x${i + k}.jpg`,
      title: `IMG_${i + k}.jpg`,
      taken_at: '2026-06-01 10:00:00',
      camera: 'Pixel 9',
      width: 4032,
      height: 3024,
      created_at: '2026-06-01 10:00:00',
    }));
    ids.push(...(await ctx.db.insertInto('photos').values(rows).returning('id').execute()).map((r: { id: number }) => r.id));
  }
  // A reaction and a comment on every tenth photo, from the friend: the owner's notifications too.
  for (const photoId of ids.filter((_, k) => k % 10 === 0)) {
    await call('reactions.php', friend.token, { photo_id: photoId, reaction: 'love' });
    await call('comments.php', friend.token, { action: 'add', photo_id: photoId, body: 'Superbe !' });
  }
  albums[size] = { id, ids };
}
// More albums for the listing.
for (let i = 0; i < 20; i++) await call('album_create.php', owner.token, { title: `Voyage ${i}`, visibility: 'private' });

await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
process.stdout.write(`${JSON.stringify({ port, owner: owner.token, friend: friend.token, albums })}\n`);
process.on('SIGTERM', () => process.exit(0));
