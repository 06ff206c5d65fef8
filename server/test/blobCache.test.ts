import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BlobCache } from '../src/media/blobCache.ts';

const bytes = (n: number) => Buffer.alloc(n, 1);

test('the cache keeps the blobs read last within its size, and never one too large', () => {
  const cache = new BlobCache(100, 60);
  cache.set('a', bytes(40));
  cache.set('b', bytes(40));
  assert.ok(cache.get('a'), 'a read again: b is now the oldest');
  cache.set('c', bytes(40));
  assert.deepEqual(['a', 'b', 'c'].map((k) => cache.get(k) !== undefined), [true, false, true]);
  assert.equal(cache.size, 80);
  cache.set('big', bytes(61));
  assert.equal(cache.get('big'), undefined);
  assert.equal(cache.size, 80);
  // The same key again replaces its copy instead of counting it twice.
  cache.set('a', bytes(50));
  assert.equal(cache.size, 90);
  cache.delete('a');
  cache.delete('never');
  assert.equal(cache.get('a'), undefined);
  assert.equal(cache.size, 40);
});
