import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { DATABASE_DOWN } from '../src/domain/dependencies.ts';
import { RealService } from '../tools/realService.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { freePort } from './support/ports.ts';
import { postgresBin, PrivatePostgres } from './support/privatePostgres.ts';
import { TEST_OBJECT_STORE } from './support/objectStores.ts';

const ADMIN_PASSWORD = 'restart-admin-password';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Once, in the PostgreSQL run of the suite, on a cluster of its own that it restarts and kills.
const skip = !postgresBin() ? 'PostgreSQL is not installed' : !TEST_DATABASE_URL || TEST_OBJECT_STORE ? 'runs in the PostgreSQL run of the suite' : false;

describe('two instances through PostgreSQL restarts', { skip }, () => {
  let cluster: PrivatePostgres;
  let dataDir: string;
  let url: string;
  const instances: RealService[] = [];

  before(async () => {
    cluster = await PrivatePostgres.create();
    url = await cluster.createDatabase('orvanta_restart');
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-restart-'));
    for (let i = 0; i < 2; i++) {
      instances.push(
        new RealService(await freePort(), {
          ORVANTA_DATA_DIR: dataDir,
          ORVANTA_DATABASE_URL: url,
          ORVANTA_TEST_S3_ENDPOINT: '',
          ORVANTA_WEB_DIR: path.join(dataDir, 'no-web'),
          ORVANTA_ADMIN_PASSWORD: ADMIN_PASSWORD,
        }),
      );
    }
    // One after the other: the first makes the schema and the administrator.
    for (const instance of instances) await instance.start();
  });
  after(async () => {
    for (const instance of instances) await instance.stop('SIGKILL');
    await cluster?.destroy();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  /** Instances whose connection listening for the others' commits is open. */
  async function listeners(): Promise<number> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where application_name = 'orvanta changes'`);
      return rows[0].n;
    } finally {
      await client.end();
    }
  }

  test('they keep running, answer 503 naming the database during the gap, then serve again and lose nothing acknowledged', async () => {
    const [a, b] = instances;
    const admin = (await a.call(null, 'POST', '/api/login.php', { username: 'admin', password: ADMIN_PASSWORD })).body.token as string;
    const album = (await a.call(admin, 'POST', '/api/album_create.php', { title: 'Redémarrages', visibility: 'shared' })).body.album.id as number;
    const image = await jpeg(320, 240, '#8f3a55');
    const form = () => multipart({ album_id: String(album) }, [photoPart(image)]);
    const photo = (await b.call(admin, 'POST', '/api/upload.php', undefined, form())).body.photo.id as number;
    assert.equal(await listeners(), 2);

    const acked = { comments: [] as string[], photos: [] as number[] };
    const wrong: string[] = [];
    let refusals = 0;
    let serial = 0;
    let running = true;
    // Every answer is a success or the database's 503; nothing else, and never no answer.
    const send = async (via: RealService, step: () => Promise<{ status: number; body: Record<string, any>; headers: Headers }>) => {
      try {
        const res = await step();
        if (res.status === 200) return res;
        if (res.status === 503 && res.body.message === DATABASE_DOWN && Number(res.headers.get('retry-after')) > 0) refusals++;
        else wrong.push(`${res.status} ${res.body.message}`);
      } catch (err) {
        wrong.push(`no answer from ${via.base}: ${(err as Error).message}`);
      }
      return null;
    };
    const writers = [a, b].flatMap((via) => [
      async () => {
        const text = `commentaire ${serial++}`;
        const res = await send(via, () => via.call(admin, 'POST', '/api/comments.php', { action: 'add', photo_id: photo, body: text }));
        if (res) acked.comments.push(text);
      },
      async () => {
        const res = await send(via, () => via.call(admin, 'POST', '/api/upload.php', undefined, form()));
        if (res) acked.photos.push(res.body.photo.id);
      },
      async () => {
        await send(via, () => via.call(admin, 'GET', `/api/album.php?id=${album}`));
      },
    ]);
    const loops = writers.map(async (step) => {
      while (running) {
        await step();
        await sleep(5);
      }
    });
    // Both serve again: a write through each succeeds.
    const servingAgain = async () => {
      for (const via of [a, b]) {
        const until = Date.now() + 30_000;
        while ((await via.call(admin, 'POST', '/api/comments.php', { action: 'add', photo_id: photo, body: 'revenu' }).catch(() => null))?.status !== 200) {
          assert.ok(Date.now() < until, `${via.base} does not serve again: ${via.output}`);
          await sleep(100);
        }
      }
    };

    await sleep(300);
    await cluster.restart();
    await servingAgain();
    await sleep(300);
    await cluster.killPostmaster();
    // A gap that the writers surely meet.
    await sleep(1000);
    await cluster.start();
    await servingAgain();
    await sleep(300);
    running = false;
    await Promise.all(loops);

    for (const via of [a, b]) assert.equal(via.child?.exitCode, null, `an instance stopped: ${via.output}`);
    assert.deepEqual(wrong, []);
    assert.ok(refusals > 0, 'no request met the gap');

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const comments = new Set((await client.query<{ body: string }>('select body from comments')).rows.map((r) => r.body));
      const photos = new Set((await client.query<{ id: number }>('select id from photos')).rows.map((r) => r.id));
      assert.deepEqual(acked.comments.filter((c) => !comments.has(c)), []);
      assert.deepEqual(acked.photos.filter((p) => !photos.has(p)), []);
      assert.ok(acked.comments.length > 0 && acked.photos.length > 0);
    } finally {
      await client.end();
    }

    // Each listens again for the other's commits (retried every second), so a change made
    // through one is honoured by the other.
    const until = Date.now() + 10_000;
    while ((await listeners()) < 2) {
      assert.ok(Date.now() < until, 'an instance does not listen again');
      await sleep(100);
    }
    const token = (await b.call(null, 'POST', '/api/login.php', { username: 'admin', password: ADMIN_PASSWORD })).body.token as string;
    assert.equal((await a.call(token, 'GET', '/api/me.php')).status, 200);
    assert.equal((await b.call(token, 'POST', '/api/logout.php')).status, 200);
    await sleep(50);
    assert.equal((await a.call(token, 'GET', '/api/me.php')).status, 401);
    for (const via of [a, b]) assert.equal((await fetch(`${via.base}/health/ready`)).status, 200);
  });
});
