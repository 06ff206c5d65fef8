/*
 * Checks what the service answers when its photo store stops responding, first suspended and then
 * dead. The before hook starts a separate Ceph cluster through a script, reads its connection
 * details and the gateway's process id from files, and hands a store on it to a test service. The
 * single test signals that process directly and compares the HTTP replies. Its phases build on one
 * another: the first upload supplies the thumbnail read later, and the kill comes last because
 * nothing restarts the gateway.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import { UPLOAD_KEY_HEADER } from 'orvanta-contract';
import { STORE_DOWN } from '../src/domain/dependencies.ts';
import { ObjectStore, s3Client, type ObjectStoreSettings } from '../src/media/objectStore.ts';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { TEST_OBJECT_STORE } from './support/objectStores.ts';
import { startService, type TestService } from './support/service.ts';

const run = promisify(execFile);
const CEPH = path.join(import.meta.dirname, '..', '..', 'scripts', 'ceph-s3.sh');
/**
 * Both outcomes become a boolean, so a missing program skips the suite instead of rejecting this
 * top-level await.
 */
const hasCeph = await run('sh', ['-c', 'command -v radosgw && command -v ceph-osd && command -v ceph-mon']).then(
  () => true,
  () => false,
);

// Once, in the run with the photos in a bucket, on a gateway of its own that it freezes and kills.
const skip = !hasCeph ? 'Ceph is not installed' : !TEST_OBJECT_STORE ? 'runs in the run with the photos in a bucket' : false;

describe('the photo store’s own gateway frozen, then killed', { skip }, () => {
  let dir: string;
  let gateway: number;
  let store: ObjectStore;
  let s: TestService;
  before(async () => {
    // A second cluster beside the suite's own on a busy machine: its gateway's first start can
    // die (a port taken in between, a monitor slow to answer); a second try on new ports.
    for (let attempt = 1; ; attempt++) {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-gateway-'));
      try {
        await run(CEPH, ['start', dir]);
        break;
      } catch (err) {
        // Read before the folder is removed, since the log goes with it; its tail joins the error
        // if the second attempt fails too.
        const log = await fs.readFile(path.join(dir, 'log', 'rgw.out'), 'utf8').catch(() => '');
        await run(CEPH, ['stop', dir]).catch(() => {});
        await fs.rm(dir, { recursive: true, force: true });
        if (attempt >= 2) throw new Error(`${(err as Error).message}\n${log.slice(-2000)}`);
      }
    }
    // Splits at the first equals sign only: `A=b=c` gives `A`, `b=c` and an empty string, and the
    // slice keeps the first two.
    const env = Object.fromEntries((await fs.readFile(path.join(dir, 'env'), 'utf8')).trim().split('\n').map((l) => l.split(/=(.*)/s).slice(0, 2)));
    gateway = Number(await fs.readFile(path.join(dir, 'rgw.pid'), 'utf8'));
    // No cache, so a thumbnail read has to reach the gateway. The timeout matters for the frozen
    // phase: a suspended process keeps its connections open, so without a limit a request would
    // simply wait.
    const settings: ObjectStoreSettings = {
      endpoint: env.ORVANTA_TEST_S3_ENDPOINT,
      region: 'us-east-1',
      bucket: 'orvanta-gateway',
      prefix: '',
      credentials: { accessKeyId: env.ORVANTA_TEST_S3_ACCESS_KEY_ID, secretAccessKey: env.ORVANTA_TEST_S3_SECRET_ACCESS_KEY },
      forcePathStyle: true,
      cacheBytes: 0,
      answerTimeoutMs: 1000,
    };
    const client = s3Client(settings);
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
    client.destroy();
    store = new ObjectStore(settings);
    // `folder` keeps startService from taking a prefix in the suite's shared bucket; `storage`
    // then puts this store in the context before the app is built.
    s = await startService({ folder: true, storage: () => store });
  });
  after(async () => {
    if (gateway) process.kill(gateway, 'SIGCONT');
    await s?.close();
    store?.close();
    await run(CEPH, ['stop', dir]).catch(() => {});
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('frozen: uploads, photo reads and readiness answer within the bound with a 503; once it answers again a retry under the same key adds the photo once; killed: the same', { timeout: 60_000 }, async () => {
    const alice = await s.member('Alice');
    const albumId = await album(s, alice.token, 'public');
    const image = await jpeg(640, 480, '#3a6f8f');
    const upload = (key: string) => {
      const form = multipart({ album_id: String(albumId) }, [photoPart(image)]);
      return s.call('POST', '/api/upload.php', { token: alice.token, raw: form.raw, headers: { ...form.headers, [UPLOAD_KEY_HEADER]: key } });
    };
    const first = await upload('gateway-key-00000001');
    assert.equal(first.status, 200);
    const thumb = new URL(first.body.photo.thumb_url).pathname;
    const refusedAll = async (keys: string[]) => {
      const answers = await Promise.all([
        ...keys.map(upload),
        ...Array.from({ length: 4 }, () => s.call('GET', thumb)),
      ]);
      for (const res of answers) assert.deepEqual([res.status, res.body, res.headers['retry-after']], [503, { success: false, message: STORE_DOWN }, '5']);
      assert.equal((await s.call('GET', '/health/ready')).status, 503);
    };

    process.kill(gateway, 'SIGSTOP');
    await refusedAll(['gateway-key-00000002', 'gateway-key-00000003', 'gateway-key-00000004']);
    process.kill(gateway, 'SIGCONT');
    // It answers again: the uploads refused while it was frozen go through, each once, however often they are sent.
    for (let i = 0; i < 2; i++) {
      const again = await upload('gateway-key-00000002');
      assert.equal(again.status, 200);
    }
    // Key 2 was sent three times, refused once and accepted twice, yet must own one row. Keys 3
    // and 4 were refused and never retried, so a row for either would mean a refused upload left
    // something behind.
    const keyed = await s.ctx.db.selectFrom('photos').select('upload_key').execute();
    assert.deepEqual(keyed.map((r) => r.upload_key).sort(), ['gateway-key-00000001', 'gateway-key-00000002']);
    assert.equal((await s.call('GET', thumb)).status, 200);
    assert.equal((await s.call('GET', '/health/ready')).status, 200);

    process.kill(gateway, 'SIGKILL');
    // Fresh keys, because key 2 is already stored and would get a 200. Two uploads and four
    // thumbnail reads make six replies to compare.
    await refusedAll(['gateway-key-00000005', 'gateway-key-00000006']);
    // A photo already stored under its key is answered from the database, store or no store.
    assert.equal((await upload('gateway-key-00000002')).status, 200);
  });
});
