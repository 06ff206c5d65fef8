// What keeping the photos in an S3-compatible bucket costs against the data directory's folder,
// measured in one run on one machine with the folder as the baseline: uploads of a 12-megapixel
// phone photo through the API, and photos served from their signed addresses under load
// (thumbnails as a grid loads them, display images as the viewer does). Rounds alternate
// between the two stores (A B B A), so that both see the same machine.
// Run: ORVANTA_TEST_S3_ENDPOINT=… (scripts/ceph-s3.sh start DIR writes the settings) npm run bench:store -w server
//   PHOTOS=24 UPLOADS=8 ROUNDS=2 SECONDS=5 CONNECTIONS=16
import { execFile } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { writeSection } from '../../scripts/bench-section.mjs';
import { landscape } from '../src/demo/pictures.ts';
import { createAccount } from '../src/domain/accounts.ts';
import { multipart, photoPart } from '../test/support/images.ts';
import { freshBucket, TEST_OBJECT_STORE, type TestBucket } from '../test/support/objectStores.ts';
import { startBenchService, type BenchService } from './service.ts';

/**
 * A default applies only when the variable is unset. Text that is not a number becomes NaN, and a
 * loop bounded by NaN makes no turns at all.
 */
const PHOTOS = Number(process.env.PHOTOS ?? 24);
/**
 * Split in two halves, because each target has two turns in a round: 8 gives 4 uploads a turn, and
 * 16 per target over 2 rounds. An odd count rounds up in each half, so 7 also gives 4 a turn.
 */
const UPLOADS = Number(process.env.UPLOADS ?? 8);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const SECONDS = Number(process.env.SECONDS ?? 5);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const PASSWORD = 'bench-password-1';
/**
 * Resolves with the child's output and rejects when it exits with a failure, so a load process
 * that breaks ends the benchmark.
 */
const run = promisify(execFile);

/**
 * One store under test, behind a service of its own. `thumbs` and `displays` hold paths with their
 * query, to be requested at `origin`. `uploads` holds milliseconds of the timed uploads only;
 * those that fill the album in `setUp` are left out.
 */
interface Target {
  name: string;
  service: BenchService;
  bucket: TestBucket | null;
  origin: string;
  token: string;
  albumId: number;
  thumbs: string[];
  displays: string[];
  uploads: number[];
}

/** A phone-sized picture with gradients and grain, so that its JPEG weighs what a phone's does. */
async function phonePhoto(): Promise<Buffer> {
  // The noise is made at a quarter of each side (1008 × 4 = 4032, 756 × 4 = 3024) and enlarged,
  // which gives soft grains about four pixels wide. It varies around mid-grey, so soft-light both
  // lightens and darkens the landscape instead of shifting it one way.
  const [width, height] = [4032, 3024];
  const base = await landscape({ sky: ['#5d9bd1', '#f3d9a4'], ground: '#3c6b35', accent: '#7d8c58', sun: '#fff1c4' }, 3, width, height);
  const grain = await sharp({ create: { width: 1008, height: 756, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .resize(width, height, { kernel: 'cubic' })
    .png()
    .toBuffer();
  return sharp(base).composite([{ input: grain, blend: 'soft-light' }]).jpeg({ quality: 92 }).toBuffer();
}

/**
 * Gives the milliseconds from sending the form to having read the whole answer. The form is built
 * before the clock starts, and a refused upload throws, so neither its preparation nor a quick
 * failure can enter the median.
 */
async function upload(t: Target, photo: Buffer): Promise<number> {
  const form = multipart({ album_id: String(t.albumId) }, [photoPart(photo, 'IMG_0001.jpg')]);
  const started = performance.now();
  const res = await fetch(`${t.service.base}/upload.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${t.token}`, ...form.headers },
    body: new Uint8Array(form.raw),
  });
  // Read before the status is checked, because the error below quotes the service's own message.
  const body = (await res.json()) as { success: boolean; message?: string };
  if (!res.ok) throw new Error(`upload to ${t.name}: ${res.status} ${body.message}`);
  return performance.now() - started;
}

/**
 * Each step needs the one before: the account to log in, the token to create the album, the
 * album's id to upload, and the uploads before the album is read for their addresses. Without a
 * bucket the service gets null settings and keeps its photos in its data directory.
 */
async function setUp(name: string, bucket: TestBucket | null, photo: Buffer): Promise<Target> {
  const service = await startBenchService(null, bucket?.settings ?? null);
  const { ctx, base } = service;
  await createAccount(ctx.db, ctx.hasher, { username: 'owner', email: 'owner@bench.test', password: PASSWORD, role: 'user', active: true });
  const login = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'owner', password: PASSWORD, device_name: 'bench' }),
  });
  const token = ((await login.json()) as { token: string }).token;
  const made = await fetch(`${base}/album_create.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Lisbonne', visibility: 'friends' }),
  });
  const albumId = ((await made.json()) as { album: { id: number } }).album.id;
  const t: Target = { name, service, bucket, origin: new URL(base).origin, token, albumId, thumbs: [], displays: [], uploads: [] };
  for (let i = 0; i < PHOTOS; i++) await upload(t, photo);
  // The addresses the app is handed: signed, as for every album that is not public.
  const read = await fetch(`${base}/album.php?id=${albumId}`, { headers: { authorization: `Bearer ${token}` } });
  const photos = ((await read.json()) as { photos: Array<{ url: string; thumb_url: string }> }).photos;
  // Drops scheme, host and port, so that the load goes to this service's own origin whatever the
  // address names. The query stays, since it is part of the address handed out. The address must
  // be absolute, or `new URL` throws.
  const local = (address: string) => {
    const u = new URL(address);
    return u.pathname + u.search;
  };
  t.thumbs = photos.map((p) => local(p.thumb_url));
  t.displays = photos.map((p) => local(p.url));
  return t;
}

/**
 * What the load process prints as JSON. `main` divides `bytes` by `rps` to get the size of one
 * photo, so both must be rates over the same unit of time.
 */
interface LoadResult {
  rps: number;
  ok: number;
  other: number;
  errors: number;
  p50: number;
  p99: number;
  bytes: number;
}

/** A closed loop from its own process over the photos' addresses. */
async function load(t: Target, paths: string[], connections: number): Promise<LoadResult> {
  // The services run in this process, so a client here would compete with them for the same event
  // loop; hence the separate one.
  const options = { mode: 'closed', url: t.origin, headers: {}, seconds: SECONDS, connections, paths };
  // The child may print up to 16 MiB (1 << 24); beyond that it is killed and the call rejects.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'load.ts'), JSON.stringify(options)], { maxBuffer: 1 << 24 });
  // Only the last line has to be JSON; anything printed before it is ignored.
  const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as LoadResult;
  // Failed answers can be quicker than real ones and would flatter the rate, so a single one stops
  // the benchmark.
  if (result.other || result.errors) throw new Error(`load on ${t.name}: ${result.other} non-2xx, ${result.errors} errors`);
  return result;
}

/**
 * Sorts a copy, as the callers' arrays must keep their order. An even count averages the middle
 * two: 9, 1, 5, 3 gives 4. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * One decimal below 10, none from there on: 4.26 becomes 4.3 ms and 42.6 becomes 43 ms.
 */
const ms = (x: number) => `${x.toFixed(x < 10 ? 1 : 0)} ms`;

async function main() {
  if (!TEST_OBJECT_STORE) {
    console.log('bench:store skipped: ORVANTA_TEST_S3_ENDPOINT is not set (scripts/ceph-s3.sh start DIR writes it)');
    return;
  }
  const photo = await phonePhoto();
  const folder = await setUp('folder', null, photo);
  const bucket = await setUp('bucket', await freshBucket(), photo);
  // The same bucket without the instance's thumbnail cache: what a first look at a grid costs.
  const fresh = await freshBucket();
  const uncached = await setUp('bucket without cache', fresh && { ...fresh, settings: { ...fresh.settings, cacheBytes: 0 } }, photo);
  const targets = [folder, bucket, uncached];
  // Folder, bucket, uncached, uncached, bucket, folder: each target's two turns lie evenly around
  // the middle, so a steady drift of the machine weighs alike on all three. `reverse` works in
  // place, so it gets a copy; `targets` must keep the folder first for the indexes below.
  const order = [...targets, ...[...targets].reverse()];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // One upload at a time, so each duration is that of a lone request.
      for (const t of order) for (let i = 0; i < UPLOADS / 2; i++) t.uploads.push(await upload(t, photo));
    }
    const loads = [
      { what: 'thumbnails (a grid), 1 connection', paths: (t: Target) => t.thumbs, connections: 1 },
      { what: `thumbnails (a grid), ${CONNECTIONS} connections`, paths: (t: Target) => t.thumbs, connections: CONNECTIONS },
      { what: 'display images (the viewer), 1 connection', paths: (t: Target) => t.displays, connections: 1 },
      { what: `display images (the viewer), ${CONNECTIONS} connections`, paths: (t: Target) => t.displays, connections: CONNECTIONS },
    ];
    const rows: string[] = [];
    // In the order of `targets`: 0 is the folder, 1 the bucket, 2 the bucket without cache.
    const up = targets.map((t) => median(t.uploads));
    rows.push(
      `| upload of a ${(photo.length / 1e6).toFixed(1)} MB 12-megapixel JPEG (original and two derivatives stored), median of ${folder.uploads.length} | ${up.map(ms).join(' | ')} | ${(up[1] / up[0]).toFixed(2)}, ${(up[2] / up[0]).toFixed(2)} (time) |`,
    );
    for (const l of loads) {
      const results = new Map<Target, LoadResult[]>(targets.map((t) => [t, []]));
      for (const t of order) results.get(t)!.push(await load(t, l.paths(t), l.connections));
      const rates = targets.map((t) => mean(results.get(t)!.map((r) => r.rps)));
      // Bytes per second over requests per second: 3,276,800 at 100 req/s is 32 KB each. The floor
      // of 1 keeps a rate near zero from blowing up the figure.
      const kb = mean(results.get(folder)!.map((r) => r.bytes)) / Math.max(1, rates[0]) / 1024;
      const cell = (t: Target, i: number) => {
        const r = results.get(t)!;
        return `${rates[i].toFixed(0)} req/s, p50 ${ms(median(r.map((x) => x.p50)))}, p99 ${ms(median(r.map((x) => x.p99)))}`;
      };
      // These are ratios of rates, so below 1 means slower than the folder, the reverse of the
      // upload row, where the ratio is of times.
      rows.push(`| ${l.what}, ${kb.toFixed(0)} KB each | ${targets.map(cell).join(' | ')} | ${(rates[1] / rates[0]).toFixed(2)}, ${(rates[2] / rates[0]).toFixed(2)} (rate) |`);
    }
    const markdown = [
      '## Photos in a bucket against the folder',
      '',
      `\`npm run bench:store -w server\`: the same service (SQLite) with its photos in the data directory's folder, in an S3 bucket of Ceph's RADOS Gateway (\`scripts/ceph-s3.sh\`: one node, objects in memory, same machine, HTTP on loopback) with the default thumbnail cache, and in a bucket without it (\`ORVANTA_S3_CACHE_MB=0\`), each filled alike with ${PHOTOS} uploads of the same phone photo. Uploads through \`/api/upload.php\`, ${UPLOADS / 2} per store per turn in the order folder, bucket, bucket without cache, then back, over ${ROUNDS} round(s). Photos fetched from the signed addresses \`album.php\` hands out (a friends album), every photo in turn, by \`autocannon\` in its own process for ${SECONDS} s per run, each store run twice (A B C C B A) and averaged. The folder is the baseline; the last column is each bucket's figure over the folder's.`,
      '',
      '| | folder | bucket | bucket without cache | bucket / folder, without cache / folder |',
      '|---|---|---|---|---|',
      ...rows,
      '',
      `Each photo served from the bucket costs the service one GET to the store, and each upload three PUTs, in place of reading and writing (and flushing) files. Without the cache the gap is widest for thumbnails, where that round trip outweighs sending 32 KB; with it, a grid seen again (here all ${PHOTOS} thumbnails, which fit in it) is served from the instance's memory instead of the store, at about the folder's speed or better; the first look at a grid costs what the column without cache shows. Display images are not kept, and there sending the bytes dominates. Over the internet a phone meets these few milliseconds inside its own round trip.`,
    ].join('\n');
    // Reached only when every upload and load has succeeded, so a broken run leaves the section as
    // it was.
    writeSection('store', markdown);
    console.log(markdown);
  } finally {
    // Each service closes before its bucket is dropped, so that it is not still using the bucket.
    // The folder has none to drop.
    for (const t of targets) {
      await t.service.close();
      await t.bucket?.drop();
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
