import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ApiClient } from '../lib/api.ts';
import { SERVER_DIR } from '../lib/paths.ts';
import { startService, type RunningService } from '../lib/service.ts';

/** The albums of the benchmark, each of distinct photos uploaded through the service. */
export const ALBUM_SIZES = [2000, 10_000] as const;

const WIDTH = 800;
const HEIGHT = 600;
const TEXTURE_W = 1200;
const TEXTURE_H = 900;
const UPLOADS_AT_ONCE = 8;
/**
 * Where the seeded data lives: outside node_modules, which a clean install empties, as the
 * seeding takes minutes and some gigabytes.
 */
const SEED_CACHE = process.env.ORVANTA_BENCH_CACHE || path.join(os.homedir(), '.cache', 'orvanta', 'bench');
/** Changes whenever the generated pictures would: a new one makes a new data directory. */
const GENERATOR_VERSION = 1;

function random(seed: number): () => number {
  let s = Math.imul(seed, 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Makes photo-like JPEGs: a smooth field of colours (sky, ground, blur) with a grain of fine
 * detail, so that each thumbnail the service derives is a distinct picture that compresses
 * and decodes like a photograph's (about 40–50 KB at the thumbnail's size), not a flat square.
 */
export async function photoMaker(): Promise<(seed: number) => Promise<Buffer>> {
  const textures = await Promise.all(
    [0, 1, 2, 3].map((i) =>
      sharp({ create: { width: TEXTURE_W, height: TEXTURE_H, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } })
        .blur(0.9 + i * 0.3)
        .raw()
        .toBuffer(),
    ),
  );
  return async (seed) => {
    const r = random(seed);
    const gw = 8;
    const gh = 6;
    const field = Buffer.alloc(gw * gh * 3);
    const base = [r() * 255, r() * 255, r() * 255];
    for (let i = 0; i < gw * gh; i += 1) {
      for (let c = 0; c < 3; c += 1) field[i * 3 + c] = Math.max(0, Math.min(255, base[c] + (r() - 0.5) * 170));
    }
    const coarse = await sharp(field, { raw: { width: gw, height: gh, channels: 3 } })
      .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
      .raw()
      .toBuffer();
    const texture = textures[seed % textures.length];
    const ox = Math.floor(r() * (TEXTURE_W - WIDTH));
    const oy = Math.floor(r() * (TEXTURE_H - HEIGHT));
    const grain = 0.5 + r() * 0.35;
    const out = Buffer.alloc(WIDTH * HEIGHT * 3);
    for (let y = 0; y < HEIGHT; y += 1) {
      const row = y * WIDTH * 3;
      const from = ((y + oy) * TEXTURE_W + ox) * 3;
      for (let x = 0; x < WIDTH * 3; x += 1) {
        const v = coarse[row + x] + (texture[from + x] - 128) * grain;
        out[row + x] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
    return sharp(out, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  };
}

export interface Seed {
  member: { username: string; password: string };
  adminPassword: string;
  /** Album id by photo count. */
  albums: Record<string, number>;
}

/** What the seeded data depends on: the generator and the service's image code (the schema migrates itself). */
async function seedStamp(): Promise<string> {
  const hash = createHash('sha256').update(`generator ${GENERATOR_VERSION} ${ALBUM_SIZES.join(',')} ${WIDTH}x${HEIGHT}\n`);
  for (const file of ['src/media/images.ts']) {
    hash.update(await fs.readFile(path.join(SERVER_DIR, file)).catch(() => Buffer.alloc(0)));
  }
  return hash.digest('hex').slice(0, 16);
}

async function uploadAll(api: ApiClient, token: string, albumId: number, count: number, firstSeed: number, say: (l: string) => void) {
  const make = await photoMaker();
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await api.uploadPhoto(token, albumId, await make(firstSeed + i), `IMG_${String(firstSeed + i).padStart(5, '0')}.jpg`);
      if ((i + 1) % 1000 === 0) say(`  ${i + 1} of ${count} uploaded`);
    }
  };
  await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, worker));
}

/**
 * A data directory holding one member's albums of ALBUM_SIZES distinct photos, each uploaded
 * through upload.php as the app sends them. Made once per machine (a few minutes, 3 GB) and
 * kept in SEED_CACHE (ORVANTA_BENCH_CACHE); the benchmark's services run on it.
 */
export async function seededDataDir(say: (line: string) => void): Promise<{ dataDir: string; seed: Seed }> {
  const dir = path.join(SEED_CACHE, `photos-${await seedStamp()}`);
  const seedFile = path.join(dir, 'seed.json');
  const dataDir = path.join(dir, 'data');
  const saved = await fs.readFile(seedFile, 'utf8').catch(() => null);
  if (saved) return { dataDir, seed: JSON.parse(saved) as Seed };

  await fs.rm(dir, { recursive: true, force: true });
  await fs.mkdir(dataDir, { recursive: true });
  say(`uploading ${ALBUM_SIZES.join(' and ')} photo-like pictures through the service (once, into ${dir})`);
  let service: RunningService | undefined;
  try {
    service = await startService({ webDir: null, dataDir });
    const api = new ApiClient(service.apiUrl);
    const { token: adminToken } = await api.login(service.admin.username, service.admin.password);
    const member = { username: 'banc', password: `banc-${Date.now().toString(36)}` };
    await api.createAccount(adminToken, { ...member, role: 'user' });
    const { token } = await api.login(member.username, member.password);
    const albums: Record<string, number> = {};
    let seedBase = 1;
    for (const count of ALBUM_SIZES) {
      const album = await api.createAlbum(token, { title: `Voyage de ${count} photos` });
      albums[count] = album.id;
      await uploadAll(api, token, album.id, count, seedBase, say);
      seedBase += count;
    }
    const seed: Seed = { member, adminPassword: service.admin.password, albums };
    await service.stop();
    service = undefined;
    await fs.writeFile(seedFile, JSON.stringify(seed, null, 2));
    return { dataDir, seed };
  } catch (err) {
    await service?.stop();
    await fs.rm(dir, { recursive: true, force: true });
    throw err;
  }
}
