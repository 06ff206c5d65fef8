// A circle's ordinary burst on a host whose processors are all busy with other work (one busy
// loop per core beside the service, as a small shared server running a back-up would be): the
// members sign in a few at a time, then all at once read an album, react, comment and upload.
// The service runs in its own process with the real password cost. None of these requests may
// be refused: nothing queues beyond what the service serves in time. Prints its figure last.
// Run: ./orvanta busy-host   (MEMBERS, ROUNDS of the burst, LOOPS: busy loops, one per core by default)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import sharp from 'sharp';
import { multipart, photoPart } from '../test/support/images.ts';
import { KINDS, percentile } from './common.ts';

export interface BusyHostReport {
  members: number;
  rounds: number;
  loops: number;
  requests: number;
  /** Answered 503 or 429: refused although nothing queued beyond a circle's burst. */
  refused: number;
  /** Anything else than a success. */
  failures: number;
  examples: string[];
  p50: number;
  p99: number;
}

const PASSWORD = 'busy-host-password-1';

/** The service's process: seeds `members` accounts with the real password cost, then listens. */
async function serve(dataDir: string, members: number) {
  const { buildApp } = await import('../src/app.ts');
  const { createAccount } = await import('../src/domain/accounts.ts');
  const { openServices } = await import('../src/services.ts');
  const { ctx } = await openServices({ dataDir, publicUrl: 'http://127.0.0.1', uploadLimitBytes: 30 * 1024 * 1024 });
  const app = await buildApp({ ctx, trustedOrigins: [], webDir: null, logger: false });
  const names = Array.from({ length: members }, (_, i) => `membre${i}`);
  // A few at a time: the service holds only so many password hashes waiting.
  for (let i = 0; i < names.length; i += 8) {
    await Promise.all(names.slice(i, i + 8).map((username) => createAccount(ctx.db, ctx.hasher, { username, email: `${username}@circle.test`, password: PASSWORD, role: 'user', active: true })));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port, names })}\n`);
  process.on('SIGTERM', () => process.exit(0));
}

/** A phone's photo: detail everywhere, about 1 MB as a JPEG. */
function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 2016, height: 1512, channels: 3, background: '#6a8caf', noise: { type: 'gaussian', mean: 120, sigma: 40 } } })
    .blur(1.2)
    .jpeg({ quality: 88 })
    .toBuffer();
}

function startChild(args: string[], children: ChildProcess[]) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return child;
}

export async function runBusyHost(members = 35, rounds = 3, loops = os.availableParallelism()): Promise<BusyHostReport> {
  const children: ChildProcess[] = [];
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-busy-'));
  // However the run ends, nothing it started keeps running.
  const stopAll = () => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL'));
  const guard = setTimeout(stopAll, 120_000);
  try {
    const service = startChild(['--import', 'tsx', import.meta.filename, 'serve', dataDir, String(members)], children);
    const info = await new Promise<{ port: number; names: string[] }>((resolve, reject) => {
      readline.createInterface({ input: service.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
      service.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
    const base = `http://127.0.0.1:${info.port}/api`;
    const image = await phonePhoto();
    for (let i = 0; i < loops; i++) startChild(['-e', 'for (;;);'], children);
    // The loops take the processors before the burst begins.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const latencies: number[] = [];
    const examples: string[] = [];
    let requests = 0;
    let refused = 0;
    let failures = 0;
    const call = async (what: string, token: string | null, method: string, url: string, body?: unknown, form?: ReturnType<typeof multipart>) => {
      requests += 1;
      const started = performance.now();
      try {
        const res = await fetch(`${base}${url}`, {
          method,
          headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(form ? form.headers : body ? { 'content-type': 'application/json' } : {}) },
          body: form ? new Uint8Array(form.raw) : body ? JSON.stringify(body) : undefined,
        });
        const json = (await res.json()) as Record<string, any>;
        latencies.push(performance.now() - started);
        if (res.status === 503 || res.status === 429) refused += 1;
        else if (res.ok && json.success === true) return json;
        else failures += 1;
        if (examples.length < 10) examples.push(`${what}: ${res.status} ${json.message ?? ''}`);
      } catch (err) {
        failures += 1;
        if (examples.length < 10) examples.push(`${what}: ${(err as Error).message}`);
      }
      return null;
    };

    // Sign-ins, eight at a time.
    const tokens: string[] = [];
    for (let i = 0; i < info.names.length; i += 8) {
      const batch = info.names.slice(i, i + 8);
      const answers = await Promise.all(batch.map((username) => call('sign-in', null, 'POST', '/login.php', { username, password: PASSWORD, device_name: 'iPhone' })));
      for (const answer of answers) if (answer) tokens.push(answer.token as string);
    }
    // Something to look at: an album shared with every signed-in member, with a few photos.
    const owner = tokens[0];
    const albumId = owner ? (await call('album', owner, 'POST', '/album_create.php', { title: 'Lisbonne', visibility: 'shared' }))?.album.id : undefined;
    const photoIds: number[] = [];
    for (let i = 0; albumId && i < 3; i++) {
      const up = await call('upload', owner, 'POST', '/upload.php', undefined, multipart({ album_id: String(albumId) }, [photoPart(image)]));
      if (up) photoIds.push(up.photo.id as number);
    }
    // Then everybody at once: the album's opening reads, a reaction, a comment, an upload.
    for (let round = 0; round < rounds && albumId && photoIds.length; round++) {
      const ids = photoIds.join(',');
      await Promise.all(
        tokens.map(async (token, i) => {
          const photoId = photoIds[i % photoIds.length];
          switch ((i + round) % 4) {
            case 0:
              await call('reaction', token, 'POST', '/reactions.php', { photo_id: photoId, reaction: KINDS[i % KINDS.length] });
              break;
            case 1:
              await Promise.all([call('album read', token, 'GET', `/album.php?id=${albumId}`), call('reactions read', token, 'GET', `/reactions.php?photo_ids=${ids}`), call('comments read', token, 'GET', `/comments.php?photo_ids=${ids}`)]);
              break;
            case 2:
              await call('comment', token, 'POST', '/comments.php', { action: 'add', photo_id: photoId, body: 'Magnifique !' });
              break;
            default:
              // A member's own album, since only the owner uploads to one.
              {
                const own = await call('album', token, 'POST', '/album_create.php', { title: `Album ${i}`, visibility: 'friends' });
                if (own) await call('upload', token, 'POST', '/upload.php', undefined, multipart({ album_id: String(own.album.id) }, [photoPart(image)]));
              }
          }
        }),
      );
    }
    if (!albumId || !photoIds.length) examples.push('no album to read: the seeding failed');
    latencies.sort((a, b) => a - b);
    return { members, rounds, loops, requests, refused, failures, examples, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
  } finally {
    clearTimeout(guard);
    stopAll();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  if (process.argv[2] === 'serve') await serve(process.argv[3], Number(process.argv[4]));
  else {
    const r = await runBusyHost(Number(process.env.MEMBERS ?? 35), Number(process.env.ROUNDS ?? 3), Number(process.env.LOOPS ?? os.availableParallelism()));
    for (const line of r.examples) console.log(`  ${line}`);
    console.log(
      `busy host: ${r.loops} busy loops, ${r.members} members, ${r.rounds} rounds, ${r.requests} requests, ${r.refused} refused, ${r.failures} failures, p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms`,
    );
    process.exit(r.refused + r.failures === 0 ? 0 : 1);
  }
}
