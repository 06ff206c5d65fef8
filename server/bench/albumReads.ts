// Times what opening a large album costs the service: the album read, then the
// reactions and comment counts of all its photos, over real HTTP on loopback.
// Run: npm run bench --workspace server   (PHOTOS=2000 ROUNDS=30 by default)
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createAccount } from '../src/domain/accounts.ts';
import { addPhotoRows, startBenchService } from './service.ts';

const PHOTOS = Number(process.env.PHOTOS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const PASSWORD = 'bench-password-1';

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

async function main() {
  // On PostgreSQL when ORVANTA_DATABASE_URL names an empty database.
  const service = await startBenchService(process.env.ORVANTA_DATABASE_URL?.trim() || null);
  const { ctx, base } = service;

  const call = async (pathAndQuery: string, token: string, body?: unknown) => {
    const res = await fetch(`${base}/${pathAndQuery}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${pathAndQuery.slice(0, 40)}: ${res.status} ${text.slice(0, 120)}`);
    return text;
  };
  const signIn = async (username: string) => {
    await createAccount(ctx.db, ctx.hasher, { username, email: `${username}@bench.test`, password: PASSWORD, role: 'user', active: true });
    const reply = JSON.parse(await call('login.php', '', { username, password: PASSWORD, device_name: 'iPhone' }));
    return reply as { token: string; user: { id: number } };
  };

  const owner = await signIn('owner');
  const friend = await signIn('friend');
  const created = JSON.parse(await call('album_create.php', owner.token, { title: 'Grand album', visibility: 'shared' }));
  const albumId = created.album.id as number;

  const ids = await addPhotoRows(ctx.db, albumId, owner.user.id, PHOTOS);
  // One reaction and one comment on every tenth photo, from the friend.
  for (const id of ids.filter((_, i) => i % 10 === 0)) {
    await call('reactions.php', friend.token, { photo_id: id, reaction: 'love' });
    await call('comments.php', friend.token, { action: 'add', photo_id: id, body: 'Superbe !' });
  }

  // Bytes on the wire for a client that accepts gzip, as the phones' HTTP clients do.
  const wireBytes = (pathAndQuery: string, token: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(`${base}/${pathAndQuery}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      });
      req.on('error', reject);
    });

  const idList = ids.join(',');
  const reads: [string, string][] = [
    ['album.php', `album.php?id=${albumId}`],
    ['reactions.php (all ids)', `reactions.php?photo_ids=${idList}`],
    ['comments.php (counts, all ids)', `comments.php?photo_ids=${idList}`],
  ];
  console.log(`album of ${PHOTOS} photos, ${ROUNDS} rounds, request line of the id lists: ${idList.length} characters`);
  for (const [name, url] of reads) {
    const samples: number[] = [];
    let bytes = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const started = performance.now();
      bytes = (await call(url, friend.token)).length;
      samples.push(performance.now() - started);
    }
    const { median, p95 } = stats(samples);
    const wire = await wireBytes(url, friend.token);
    console.log(
      `${name.padEnd(32)} median ${median.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  body ${(bytes / 1024).toFixed(0)} KB, gzip ${(wire / 1024).toFixed(0)} KB`,
    );
  }

  // Opening the album as the app does: the album, then both reads at once.
  const opens: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now();
    await call(reads[0][1], friend.token);
    await Promise.all([call(reads[1][1], friend.token), call(reads[2][1], friend.token)]);
    opens.push(performance.now() - started);
  }
  const open = stats(opens);
  console.log(`${'open (3 requests)'.padEnd(32)} median ${open.median.toFixed(1)} ms  p95 ${open.p95.toFixed(1)} ms`);

  await service.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
