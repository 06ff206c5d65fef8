// Parallel bursts against the real service (its own processes, real password hashing): wrong
// passwords for one account from one address, sign-ins with unknown names from one address while
// a public thumbnail and a signed-in member's reads are timed, and a registration flood from five
// addresses. Each limit must hold as if the requests came one by one, and the photos must not wait
// behind the hashing. Runs INSTANCES instances (2 by default) on one data folder, or on PostgreSQL
// when ORVANTA_TEST_DATABASE_URL names a server (a fresh database of its own). Prints its figure last.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { landscape } from '../src/demo/pictures.ts';
import { freshDatabase, TEST_DATABASE_URL } from '../test/support/databases.ts';
import { multipart, photoPart } from '../test/support/images.ts';
import { freePort } from '../test/support/ports.ts';
import { percentile } from './common.ts';
import { RealService } from './realService.ts';

const ADMIN_PASSWORD = 'burst-admin-password';
const MEMBER_PASSWORD = 'burst-member-password';

export interface Timing {
  samples: number;
  p50: number;
  p99: number;
}

export interface BurstReport {
  instances: number;
  database: 'sqlite' | 'postgresql';
  /** Wrong passwords for one account from one address, sent at once: how many were checked (401), refused (429, 503). */
  oneAccount: Record<number, number>;
  /** Unknown names from one address, sent at once. */
  unknownNames: Record<number, number>;
  signIns: number;
  burstMs: number;
  thumbBefore: Timing;
  thumbDuring: Timing;
  readsBefore: Timing;
  readsDuring: Timing;
  /** Ten posts from each of five addresses at once: the accounts made, and a newcomer's answer afterwards. */
  flood: Record<number, number>;
  newcomer: number;
  refusedAtOnce: number | null;
}

const tally = (statuses: number[]) => {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
};

const timing = (values: number[]): Timing => {
  const sorted = [...values].sort((a, b) => a - b);
  return { samples: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
};

const PROBE_EVERY_MS = 10;

/**
 * Starts `run` every 10 ms by the clock, as a page's readers keep asking whether or not the
 * service answered the ones before, until `done` settles; each one timed from when it was due.
 * So a stall counts for every request that arrives during it, not for one only.
 */
async function probe(run: () => Promise<unknown>, done: Promise<unknown>): Promise<number[]> {
  let over = false;
  void done.finally(() => (over = true));
  const out: number[] = [];
  const running: Array<Promise<void>> = [];
  const start = performance.now();
  for (let i = 0; !over; i++) {
    const due = start + i * PROBE_EVERY_MS;
    const early = due - performance.now();
    if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
    running.push(run().then(() => void out.push(performance.now() - due)));
  }
  await Promise.all(running);
  return out;
}

const from = (address: string) => ({ 'x-forwarded-for': address });

interface Post {
  url: string;
  headers: Record<string, string>;
  body: string;
}

// The burst leaves from a process of its own: sending and reading hundreds of answers at once
// in the process that times the probes would delay the probes themselves.
const SENDER = `
let input = '';
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const posts = JSON.parse(input);
  Promise.all(posts.map((p) => fetch(p.url, { method: 'POST', headers: p.headers, body: p.body }).then(async (r) => (await r.arrayBuffer(), r.status), () => 0)))
    .then((statuses) => process.stdout.write(JSON.stringify(statuses)));
});
`;

/** Sends every post at once; answers their statuses in order (0 for a failed connection). */
function sendAtOnce(posts: Post[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const sender = spawn(process.execPath, ['-e', SENDER], { stdio: ['pipe', 'pipe', 'inherit'] });
    let output = '';
    sender.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    sender.once('error', reject);
    sender.once('close', (code) => (code === 0 ? resolve(JSON.parse(output) as number[]) : reject(new Error(`the sender stopped with ${code}`))));
    sender.stdin.end(JSON.stringify(posts));
  });
}

const signIn = (s: RealService, username: string, password: string, address: string): Post => ({
  url: `${s.base}/api/login.php`,
  headers: { 'content-type': 'application/json', ...from(address) },
  body: JSON.stringify({ username, password }),
});

/** On PostgreSQL when `databaseServer` names one (a fresh database of its own), else on one SQLite file. */
export async function runBurst(signIns: number, instances: number, databaseServer: string | null = TEST_DATABASE_URL, serverDir?: string): Promise<BurstReport> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-burst-'));
  const scratch = await freshDatabase(databaseServer);
  const services: RealService[] = [];
  try {
    for (let i = 0; i < instances; i++) {
      services.push(
        new RealService(await freePort(), {
          ORVANTA_DATA_DIR: dataDir,
          ORVANTA_DATABASE_URL: scratch.url ?? '',
          ORVANTA_WEB_DIR: path.join(dataDir, 'no-web'),
          ORVANTA_ADMIN_PASSWORD: ADMIN_PASSWORD,
          // The tool stands for clients at several addresses, as a proxy in front would name them.
          ORVANTA_TRUST_PROXY: '127.0.0.1',
        }, serverDir),
      );
      // One after the other: the first creates the database and its administrator.
      await services[i].start();
    }
    const [first] = services;
    const at = (i: number) => services[i % services.length];

    const admin = (await first.call(null, 'POST', '/api/login.php', { username: 'admin', password: ADMIN_PASSWORD })).body.token as string;
    await first.call(admin, 'POST', '/api/admin_users.php', { action: 'create', username: 'Membre', email: 'membre@example.org', password: MEMBER_PASSWORD });
    const member = (await first.call(null, 'POST', '/api/login.php', { username: 'membre', password: MEMBER_PASSWORD })).body.token as string;
    const albumId = (await first.call(member, 'POST', '/api/album_create.php', { title: 'Lisbonne', visibility: 'public' })).body.album.id as number;
    const picture = await landscape({ sky: ['#6fa8dc', '#cfe2f3'], ground: '#6aa84f', accent: '#e69138', sun: '#ffd966' }, 3);
    await first.call(member, 'POST', '/api/upload.php', undefined, multipart({ album_id: String(albumId) }, [photoPart(picture)]));
    const thumbPath = new URL((await first.call(member, 'GET', `/api/album.php?id=${albumId}`)).body.photos[0].thumb_url as string).pathname;

    const thumb = async () => {
      const res = await fetch(`${first.base}${thumbPath}`);
      if (res.status !== 200) throw new Error(`thumbnail answered ${res.status}`);
      await res.arrayBuffer();
    };
    const reads = () => first.call(member, 'GET', '/api/albums.php');

    const pause = new Promise((resolve) => setTimeout(resolve, 2000));
    const [thumbBefore, readsBefore] = await Promise.all([probe(thumb, pause), probe(reads, pause)]);

    const oneAccount = await sendAtOnce(Array.from({ length: 40 }, (_, i) => signIn(at(i), 'membre', `faux-${i}`, '198.51.100.1')));

    const started = performance.now();
    const burst = sendAtOnce(Array.from({ length: signIns }, (_, i) => signIn(at(i), `inconnu${i}`, 'peu-importe', '198.51.100.2')));
    const [unknown, thumbDuring, readsDuring] = await Promise.all([burst, probe(thumb, burst), probe(reads, burst)]);
    const burstMs = performance.now() - started;

    const networks = ['203.0.113.7', '198.51.100.7', '192.0.2.7', '100.64.1.7', '2001:db8:1:2::7'];
    const form = (name: string) =>
      new URLSearchParams({ username: name, email: `${name.toLowerCase()}@example.org`, password: 'long-password', password_confirm: 'long-password' }).toString();
    const post = (i: number, name: string, address: string): Post => ({
      url: `${at(i).base}/register.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(address) },
      body: form(name),
    });
    const flood = await sendAtOnce(networks.flatMap((address, a) => Array.from({ length: 10 }, (_, i) => post(a * 10 + i, `Flot${a}x${i}`, address))));
    const [newcomer] = await sendAtOnce([post(0, 'Nouvelle', '198.18.0.1')]);
    const refused = await first.call(admin, 'POST', '/api/admin_users.php', { action: 'refuse_waiting' });

    return {
      instances,
      database: scratch.url ? 'postgresql' : 'sqlite',
      oneAccount: tally(oneAccount),
      unknownNames: tally(unknown),
      signIns,
      burstMs,
      thumbBefore: timing(thumbBefore),
      thumbDuring: timing(thumbDuring),
      readsBefore: timing(readsBefore),
      readsDuring: timing(readsDuring),
      flood: tally(flood),
      newcomer,
      refusedAtOnce: refused.status === 200 ? (refused.body.refused as number) : null,
    };
  } finally {
    for (const s of services) await s.stop('SIGTERM');
    await scratch.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Whether the limits held and the photos did not wait. A 503 (too many hashes at once) is a
 * refusal too: the checks may stay under a limit, never pass it.
 */
export const burstHeld = (r: BurstReport) =>
  (r.oneAccount[401] ?? 0) <= 10 && (r.unknownNames[401] ?? 0) <= 50 && (r.flood[201] ?? 0) <= 15 && r.thumbDuring.p99 < 100 && r.newcomer === 201;

if (import.meta.main) {
  const r = await runBurst(Number(process.env.SIGN_INS ?? 300), Number(process.env.INSTANCES ?? 2));
  const ms = (t: Timing) => `p50 ${t.p50.toFixed(1)} ms, p99 ${t.p99.toFixed(1)} ms (${t.samples} samples)`;
  console.log(`instances: ${r.instances} ${r.database === 'postgresql' ? 'on PostgreSQL' : 'on one SQLite file'}`);
  console.log(`40 wrong passwords for one account from one address at once: ${JSON.stringify(r.oneAccount)} (limit 10 checks)`);
  console.log(`${r.signIns} unknown names from one address at once: ${JSON.stringify(r.unknownNames)} (limit 50 checks), answered in ${(r.burstMs / 1000).toFixed(1)} s`);
  console.log(`public thumbnail: before ${ms(r.thumbBefore)}; during the burst ${ms(r.thumbDuring)}`);
  console.log(`member's albums.php: before ${ms(r.readsBefore)}; during the burst ${ms(r.readsDuring)}`);
  console.log(`registration, 10 posts from each of 5 networks at once: ${JSON.stringify(r.flood)}; a newcomer then: ${r.newcomer}; refused at once by the administrator: ${r.refusedAtOnce ?? 'no such action'}`);
  const held = burstHeld(r);
  console.log(
    `burst: ${r.oneAccount[401] ?? 0}/40 and ${r.unknownNames[401] ?? 0}/${r.signIns} checked, thumbnail p99 ${r.thumbDuring.p99.toFixed(1)} ms during the burst (${r.thumbBefore.p99.toFixed(1)} ms before), member reads p99 ${r.readsDuring.p99.toFixed(1)} ms (${r.readsBefore.p99.toFixed(1)} ms before), newcomer ${r.newcomer}: ${held ? 'held' : 'NOT held'}`,
  );
  process.exit(held ? 0 : 1);
}
