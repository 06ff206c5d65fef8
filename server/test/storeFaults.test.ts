import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { STORE_DOWN } from '../src/domain/dependencies.ts';
import { ObjectStore, ObjectStoreError, type ObjectStoreSettings } from '../src/media/objectStore.ts';
import { album, photo } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { freePort } from './support/ports.ts';
import { startService } from './support/service.ts';

/** A store that takes connections and never answers, as a frozen gateway does. */
async function frozenStore(): Promise<{ endpoint: string; close(): void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

const settings = (endpoint: string): ObjectStoreSettings => ({
  endpoint,
  region: 'us-east-1',
  bucket: 'orvanta-faults',
  prefix: 'p/',
  credentials: { accessKeyId: 'AKIDFAULTS', secretAccessKey: 'faults-secret' },
  forcePathStyle: true,
  cacheBytes: 0,
  answerTimeoutMs: 300,
});

const kinds: Array<[string, () => Promise<{ endpoint: string; close(): void }>, RegExp]> = [
  ['down', async () => ({ endpoint: `http://127.0.0.1:${await freePort()}`, close() {} }), /ECONNREFUSED/],
  ['frozen', frozenStore, /pas de réponse en 0\.3 s/],
];

describe('the photo store down or frozen', () => {
  for (const [kind, make, reason] of kinds) {
    test(`${kind}: a burst of uploads and photo reads is answered at once with a 503 naming it, readiness says so, the start says why`, { timeout: 30_000 }, async () => {
      const away = await make();
      const store = new ObjectStore(settings(away.endpoint));
      const s = await startService({ folder: true });
      try {
        const alice = await s.member('Alice');
        const albumId = await album(s, alice.token, 'public');
        await photo(s, alice.token, albumId);
        const key = (await s.ctx.db.selectFrom('photos').select('media_key').executeTakeFirstOrThrow()).media_key;
        s.ctx.storage = store;
        const image = await jpeg(320, 240);
        const upload = () => {
          const form = multipart({ album_id: String(albumId) }, [photoPart(image)]);
          return s.call('POST', '/api/upload.php', { token: alice.token, raw: form.raw, headers: form.headers });
        };
        const answers = await Promise.all([
          ...Array.from({ length: 8 }, upload),
          ...Array.from({ length: 8 }, (_, i) => s.call('GET', `/media/${key}/${i % 2 ? 'thumb' : 'display'}.jpg`)),
        ]);
        for (const res of answers) {
          assert.deepEqual([res.status, res.body], [503, { success: false, message: STORE_DOWN }]);
          assert.equal(res.headers['retry-after'], '5');
        }
        const ready = await s.call('GET', '/health/ready');
        assert.deepEqual([ready.status, ready.body.message], [503, 'Service indisponible : le stockage des photos ne répond pas.']);
        // Nothing was added while the store was away.
        assert.equal((await s.ctx.db.selectFrom('photos').select('id').execute()).length, 1);

        const start = await store.check().then(() => null, (err: unknown) => err);
        assert.ok(start instanceof ObjectStoreError);
        assert.match(start.message, reason);
        assert.doesNotMatch(start.message, /\(Error\)|AKIDFAULTS|faults-secret/);
      } finally {
        store.close();
        away.close();
        await s.close();
      }
    });
  }
});
