import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { PassThrough, type Readable } from 'node:stream';
import { BlobCache } from './blobCache.ts';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { bytesOf, rangeWithin, SAFE_KEY, type BlobStore, type OpenedBlob, type RangePicker, type StoredBlob } from './storage.ts';

/** Where an S3-compatible bucket is and how to reach it. */
export interface ObjectStoreSettings {
  /** The store's address (MinIO, Ceph, R2…); null for AWS itself, found from the region. */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Put before every key, so that several services (or tests) can share one bucket. */
  prefix: string;
  /** Null leaves the credentials to the SDK's usual sources (AWS_* variables, instance roles). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Bucket in the path (http://host/bucket/key) rather than in the host name. */
  forcePathStyle: boolean;
  /** Memory kept for the thumbnails read last (0: none), so that a grid shown again costs no round trip. */
  cacheBytes: number;
  /**
   * How long a call may wait for the store's answer (and for a connection), in milliseconds;
   * an upload is given this plus a second per megabyte it sends. DEFAULT_ANSWER_MS when absent.
   */
  answerTimeoutMs?: number;
}

export const DEFAULT_ANSWER_MS = 5000;
/** The pace an upload to the store is allowed at least: a photo of 30 MB has 30 s more. */
const UPLOAD_BYTES_PER_S = 1024 * 1024;
// A stream from the store that stops moving (after its answer began) is cut after this.
const IDLE_SOCKET_MS = 30_000;

/** Blobs up to this size are kept in the cache: thumbnails, not display images or originals. */
const CACHED_LARGEST = 128 * 1024;

export class ObjectStoreError extends Error {}

/** The store did not answer, or not in time, or answered that it cannot serve now (5xx). */
export class StoreUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`the photo store is unavailable: ${reason}`);
    this.name = 'StoreUnavailableError';
  }
}

/** Why a call failed, in words a self-hoster can act on; never the store's own error text, which may name the key. */
function unavailability(err: unknown, limitMs: number, timedOut: boolean): string {
  if (timedOut) return `pas de réponse en ${limitMs / 1000} s`;
  const code = status(err);
  if (code !== undefined) return `il répond ${code} (${(err as Error).name})`;
  const { code: errno, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof errno === 'string' && errno) return `${errno}${typeof message === 'string' && message.includes(errno) ? ` : ${message.slice(0, 160)}` : ''}`;
  return typeof message === 'string' && message ? message.slice(0, 160) : String((err as Error)?.name ?? err);
}

export function s3Client(settings: ObjectStoreSettings): S3Client {
  // Every photo served holds a connection while it streams: the SDK's default of 50 would queue them.
  const agent = { keepAlive: true, maxSockets: 256 };
  return new S3Client({
    endpoint: settings.endpoint ?? undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials ?? undefined,
    // Several S3-compatible stores refuse the newer checksum trailers the SDK sends by default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // Every call is bounded by ObjectStore's own time-outs; these bound the connection and a stream that stops.
    requestHandler: {
      httpAgent: new HttpAgent(agent),
      httpsAgent: new HttpsAgent(agent),
      connectionTimeout: settings.answerTimeoutMs ?? DEFAULT_ANSWER_MS,
      socketTimeout: IDLE_SOCKET_MS,
    },
  });
}

/** A kept blob served as the store would: whole, or the part picked. */
function fromBuffer(data: Buffer, pick: RangePicker | undefined): OpenedBlob {
  const range = rangeWithin(pick, data.length);
  const stream = new PassThrough();
  stream.end(range ? data.subarray(range.start, range.end + 1) : data);
  return range ? { stream, size: data.length, range } : { stream, size: data.length };
}

const status = (err: unknown) => (err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined);
const missing = (err: unknown) => status(err) === 404 || (err as Error)?.name === 'NoSuchKey' || (err as Error)?.name === 'NotFound';

/**
 * Photos in an S3-compatible bucket. An object appears whole when its PUT succeeds and never in
 * part, so a crash mid-write leaves nothing to clean but multipart uploads (which this store does
 * not start, but another tool writing under the prefix may).
 */
export class ObjectStore implements BlobStore {
  readonly client: S3Client;
  readonly bucket: string;
  private readonly prefix: string;
  private readonly cache: BlobCache | null;

  constructor(readonly settings: ObjectStoreSettings) {
    this.client = s3Client(settings);
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.cache = settings.cacheBytes > 0 ? new BlobCache(settings.cacheBytes, CACHED_LARGEST) : null;
  }

  /**
   * One call to the store, given `limitMs` for its answer: past it, or when no answer can come
   * (no connection, a reset, a 5xx but 501), it fails with StoreUnavailableError; the store's other
   * answers (a missing key, a refusal) are thrown as they are.
   */
  private async send<T>(call: (abortSignal: AbortSignal) => Promise<T>, limitMs = this.answerMs): Promise<T> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);
    try {
      return await call(abort.signal);
    } catch (err) {
      const code = status(err);
      // 501: the store answered that it does not do this (a listing some stores lack), which is no outage.
      if (!timedOut && code !== undefined && (code < 500 || code === 501)) throw err;
      throw new StoreUnavailableError(unavailability(err, limitMs, timedOut));
    } finally {
      clearTimeout(timer);
    }
  }

  private get answerMs(): number {
    return this.settings.answerTimeoutMs ?? DEFAULT_ANSWER_MS;
  }

  private name(key: string): string {
    if (!SAFE_KEY.test(key)) throw new Error(`invalid storage key: ${key}`);
    return this.prefix + key;
  }

  /** Fails with a readable reason when the bucket cannot be reached with these settings. */
  async check(): Promise<void> {
    try {
      await this.send((abortSignal) => this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), { abortSignal }));
    } catch (err) {
      const code = status(err);
      const reason =
        code === 404
          ? 'il n’existe pas'
          : code === 403 || code === 401
            ? 'accès refusé (vérifiez ORVANTA_S3_ACCESS_KEY_ID et ORVANTA_S3_SECRET_ACCESS_KEY)'
            : `le stockage ne répond pas (${err instanceof StoreUnavailableError ? err.reason : unavailability(err, this.answerMs, false)})`;
      throw new ObjectStoreError(`Le seau S3 «\u00a0${this.bucket}\u00a0» est inutilisable : ${reason}.`);
    }
  }

  async put(key: string, data: Buffer): Promise<void> {
    const command = new PutObjectCommand({
      Bucket: this.bucket,
      Key: this.name(key),
      Body: data,
      ContentLength: data.length,
      ContentType: key.endsWith('.jpg') ? 'image/jpeg' : 'application/octet-stream',
    });
    await this.send(
      (abortSignal) => this.client.send(command, { abortSignal }),
      this.answerMs + Math.ceil((data.length / UPLOAD_BYTES_PER_S) * 1000),
    );
  }

  async open(key: string, pick?: RangePicker): Promise<OpenedBlob | null> {
    if (!SAFE_KEY.test(key)) return null;
    const kept = this.cache?.get(key);
    if (kept) return fromBuffer(kept, pick);
    const blob = await this.fetch(key, pick);
    if (!blob || blob.range || !this.cache?.keeps(blob.size)) return blob;
    const data = await bytesOf(blob.stream);
    if (data.length !== blob.size) throw new Error(`the store sent ${data.length} of ${blob.size} bytes of ${key}`);
    this.cache.set(key, data);
    return fromBuffer(data, undefined);
  }

  private async fetch(key: string, pick?: RangePicker): Promise<OpenedBlob | null> {
    try {
      let range: OpenedBlob['range'] = undefined;
      if (pick) {
        // The part depends on the size: ask for it first (keys are never rewritten, so it holds).
        const head = await this.send((abortSignal) => this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.name(key) }), { abortSignal }));
        range = rangeWithin(pick, head.ContentLength ?? 0) ?? undefined;
      }
      const command = new GetObjectCommand({ Bucket: this.bucket, Key: this.name(key), Range: range && `bytes=${range.start}-${range.end}` });
      const got = await this.send((abortSignal) => this.client.send(command, { abortSignal }));
      // A store that ignores the range sends the whole object: serve it whole then.
      const ranged = range && got.ContentRange ? range : undefined;
      const total = ranged ? Number(/\/(\d+)$/.exec(got.ContentRange!)?.[1] ?? NaN) : (got.ContentLength ?? NaN);
      const stream = got.Body as Readable;
      if (!Number.isFinite(total)) {
        stream.destroy();
        throw new Error(`the store gave no size for ${key}`);
      }
      return ranged ? { stream, size: total, range: ranged } : { stream, size: total };
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    this.cache?.delete(key);
    // Removing what is not there succeeds, as on a folder.
    await this.send((abortSignal) => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.name(key) }), { abortSignal }));
  }

  async list(): Promise<StoredBlob[]> {
    const out: StoredBlob[] = [];
    let token: string | undefined;
    do {
      const command = new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token });
      const page = await this.send((abortSignal) => this.client.send(command, { abortSignal }));
      for (const item of page.Contents ?? []) {
        const key = item.Key?.slice(this.prefix.length);
        if (key && SAFE_KEY.test(key)) out.push({ key, size: item.Size ?? 0, modifiedMs: item.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  async removeStalePartials(beforeMs: number): Promise<number> {
    let removed = 0;
    let keyMarker: string | undefined;
    let uploadMarker: string | undefined;
    do {
      let page;
      try {
        const command = new ListMultipartUploadsCommand({ Bucket: this.bucket, Prefix: this.prefix, KeyMarker: keyMarker, UploadIdMarker: uploadMarker });
        page = await this.send((abortSignal) => this.client.send(command, { abortSignal }));
      } catch (err) {
        // A store without this listing, or keys not allowed it: this service starts no such uploads,
        // so there is nothing of its own to clean, and the rest of the sweep must still run.
        if (status(err) === 501 || status(err) === 403) return removed;
        throw err;
      }
      for (const upload of page.Uploads ?? []) {
        if (!upload.Key || !upload.UploadId || (upload.Initiated?.getTime() ?? 0) >= beforeMs) continue;
        const command = new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: upload.Key, UploadId: upload.UploadId });
        await this.send((abortSignal) => this.client.send(command, { abortSignal }));
        removed += 1;
      }
      const more = page.IsTruncated && (page.NextKeyMarker || page.NextUploadIdMarker);
      keyMarker = more ? page.NextKeyMarker : undefined;
      uploadMarker = more ? page.NextUploadIdMarker : undefined;
    } while (keyMarker || uploadMarker);
    return removed;
  }

  close(): void {
    this.client.destroy();
  }
}
