/*
 * Sends a very long query over a real socket to both endpoints that read by photo ids, because a
 * request injected into the app would not pass through the HTTP parser and its limit on header
 * size.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startService } from './support/service.ts';

test('the reads by id list accept the ids of a very large album over real HTTP', async () => {
  const s = await startService();
  try {
    const member = await s.member('Reader');
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Ten thousand seven-digit ids: an 80 KB request line.
    const ids = Array.from({ length: 10000 }, (_, i) => 1000000 + i).join(',');
    for (const endpoint of ['reactions.php', 'comments.php']) {
      const res = await fetch(`http://127.0.0.1:${port}/api/${endpoint}?photo_ids=${ids}`, {
        headers: { authorization: `Bearer ${member.token}` },
      });
      assert.equal(res.status, 200, endpoint);
      assert.equal(((await res.json()) as { success: boolean }).success, true, endpoint);
    }
  } finally {
    await s.close();
  }
});
