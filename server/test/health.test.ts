/*
 * Checks over HTTP that liveness depends on the process alone, while readiness also needs the
 * database and the bucket that holds the photos. Each test starts its own service, sees readiness
 * answer 200, breaks one dependency beneath the running app and expects 503 with a message naming
 * what failed, while liveness still answers 200.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, test } from 'node:test';
import { ObjectStore } from '../src/media/objectStore.ts';
import { TEST_OBJECT_STORE } from './support/objectStores.ts';
import { startService } from './support/service.ts';

describe('health addresses', () => {
  test('live while the process answers; ready while the database does', async () => {
    const s = await startService();
    try {
      const cases: Array<[string, number, object]> = [
        ['/health/live', 200, { success: true, status: 'live' }],
        ['/health/ready', 200, { success: true, status: 'ready' }],
      ];
      for (const [url, status, body] of cases) {
        const res = await s.call('GET', url);
        assert.deepEqual([res.status, res.body], [status, body], url);
        assert.equal(res.headers['cache-control'], 'no-store');
      }
      // The test has now closed the database itself, so the cleanup closes the app and removes the
      // folder directly instead of calling s.close().
      await s.database.close();
      const down = await s.call('GET', '/health/ready');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, { success: false, message: 'Service indisponible : la base de données ne répond pas.' });
      assert.equal((await s.call('GET', '/health/live')).status, 200);
    } finally {
      await s.app.close();
      await fs.rm(s.dataDir, { recursive: true, force: true });
    }
  });

  test('not ready while the bucket of its photos does not answer', { skip: !TEST_OBJECT_STORE && 'ORVANTA_TEST_S3_ENDPOINT is not set' }, async () => {
    const s = await startService();
    const live = s.ctx.storage;
    // The same store reached with a refused key, as when an instance's credentials expire.
    const refused = new ObjectStore({ ...s.objectStore!, credentials: { accessKeyId: TEST_OBJECT_STORE!.credentials!.accessKeyId, secretAccessKey: 'expired-secret' } });
    try {
      assert.equal((await s.call('GET', '/health/ready')).status, 200);
      // Swapping the store while the app runs works because readiness looks at s.ctx.storage when
      // the request comes, not at a store remembered from the start.
      s.ctx.storage = refused;
      const down = await s.call('GET', '/health/ready');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, { success: false, message: 'Service indisponible : le stockage des photos ne répond pas.' });
      assert.equal((await s.call('GET', '/health/live')).status, 200);
    } finally {
      // The working store goes back first, so that s.close() finds the one the service started
      // with. The refused store belongs to the test, which closes it.
      s.ctx.storage = live;
      refused.close();
      await s.close();
    }
  });
});
