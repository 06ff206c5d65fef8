import { randomBytes } from 'node:crypto';
import { CreateBucketCommand, DeleteObjectsCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { ObjectStore, s3Client, type ObjectStoreSettings } from '../../src/media/objectStore.ts';
import type { BlobStore } from '../../src/media/storage.ts';

/**
 * With ORVANTA_TEST_S3_ENDPOINT set (an S3-compatible store and its keys; scripts/ceph-s3.sh
 * starts one), every test service keeps its photos in a bucket of that store, under a prefix of
 * its own that is emptied afterwards; without it, in a folder.
 */
const endpoint = process.env.ORVANTA_TEST_S3_ENDPOINT?.trim() || null;

export const TEST_OBJECT_STORE: Omit<ObjectStoreSettings, 'prefix'> | null = endpoint
  ? {
      endpoint,
      region: 'us-east-1',
      bucket: process.env.ORVANTA_TEST_S3_BUCKET?.trim() || 'orvanta-test',
      credentials: {
        accessKeyId: process.env.ORVANTA_TEST_S3_ACCESS_KEY_ID ?? '',
        secretAccessKey: process.env.ORVANTA_TEST_S3_SECRET_ACCESS_KEY ?? '',
      },
      forcePathStyle: true,
      // The service's default: the suite runs through the cache as a service would.
      cacheBytes: 64 * 1024 * 1024,
    }
  : null;

let bucketMade: Promise<void> | null = null;

/** Makes the test bucket once per process; one that already exists is fine. */
export function ensureBucket(settings: Omit<ObjectStoreSettings, 'prefix'>): Promise<void> {
  bucketMade ??= (async () => {
    const client = s3Client({ ...settings, prefix: '' });
    try {
      await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
    } catch (err) {
      const name = (err as Error).name;
      if (name !== 'BucketAlreadyOwnedByYou' && name !== 'BucketAlreadyExists') throw err;
    } finally {
      client.destroy();
    }
  })();
  return bucketMade;
}

/** Removes every object under the store's prefix. */
export async function emptyPrefix(settings: ObjectStoreSettings): Promise<void> {
  const client = s3Client(settings);
  try {
    for (;;) {
      const page = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: settings.prefix }));
      const keys = (page.Contents ?? []).map((c) => ({ Key: c.Key! }));
      if (keys.length === 0) return;
      await client.send(new DeleteObjectsCommand({ Bucket: settings.bucket, Delete: { Objects: keys, Quiet: true } }));
    }
  } finally {
    client.destroy();
  }
}

export interface TestBucket {
  settings: ObjectStoreSettings;
  drop(): Promise<void>;
}

/** A prefix of its own in the test bucket, or null when no store is configured. */
export async function freshBucket(base = TEST_OBJECT_STORE): Promise<TestBucket | null> {
  if (!base) return null;
  await ensureBucket(base);
  const settings = { ...base, prefix: `t-${randomBytes(8).toString('hex')}/` };
  return { settings, drop: () => emptyPrefix(settings) };
}

/** A store on a fresh prefix, for tests of the store itself. */
export async function freshObjectStore(): Promise<{ store: ObjectStore; drop(): Promise<void> } | null> {
  const bucket = await freshBucket();
  if (!bucket) return null;
  const store = new ObjectStore(bucket.settings);
  return {
    store,
    async drop() {
      store.close();
      await bucket.drop();
    },
  };
}

/** The service's settings naming a bucket, as a command run in another process reads them. */
export function objectStoreEnv(settings: ObjectStoreSettings | null): Record<string, string> {
  if (!settings) return { ORVANTA_S3_BUCKET: '' };
  return {
    ORVANTA_S3_BUCKET: settings.bucket,
    ORVANTA_S3_ENDPOINT: settings.endpoint ?? '',
    ORVANTA_S3_REGION: settings.region,
    ORVANTA_S3_PREFIX: settings.prefix,
    ORVANTA_S3_ACCESS_KEY_ID: settings.credentials?.accessKeyId ?? '',
    ORVANTA_S3_SECRET_ACCESS_KEY: settings.credentials?.secretAccessKey ?? '',
    ORVANTA_S3_FORCE_PATH_STYLE: String(settings.forcePathStyle),
    ORVANTA_S3_CACHE_MB: String(Math.round(settings.cacheBytes / (1024 * 1024))),
  };
}

/** The store, whose writes fail once `writes` of them went through (a store going away mid-run). */
export function failingAfter(store: BlobStore, writes: number): BlobStore {
  let puts = 0;
  return {
    put: async (key, data) => {
      if (++puts > writes) throw new Error('the store went away');
      await store.put(key, data);
    },
    open: (key, pick) => store.open(key, pick),
    remove: (key) => store.remove(key),
    list: () => store.list(),
    removeStalePartials: (before) => store.removeStalePartials(before),
  };
}
