import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PRIVATE_DIR, PRIVATE_FILE } from '../files/privateFiles.ts';
import type { Readable } from 'node:stream';

/** Bytes `start` to `end` of a blob, both included (an HTTP range once resolved). */
export interface ByteRange {
  start: number;
  end: number;
}

export interface OpenedBlob {
  stream: Readable;
  /** The whole blob's size. */
  size: number;
  /** The part the stream holds when one was picked; otherwise it holds the whole blob. */
  range?: ByteRange;
}

/** Chooses the part to read once the size is known; null reads the whole blob. */
export type RangePicker = (size: number) => ByteRange | null;

export interface StoredBlob {
  key: string;
  size: number;
  /** When it was last written, in milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * Where photo files live, by key. Keys are never reused and a blob is written whole or not at all,
 * so several instances can share one store: one folder on a shared volume, or an object store
 * standing in for the disk behind these calls.
 */
export interface BlobStore {
  /** Resolves once the blob is durable: a power cut after this keeps it whole. */
  put(key: string, data: Buffer): Promise<void>;
  /** A stream of the blob (or of the part `pick` chooses) and its size, or null when there is none. */
  open(key: string, pick?: RangePicker): Promise<OpenedBlob | null>;
  remove(key: string): Promise<void>;
  /** Every finished blob. */
  list(): Promise<StoredBlob[]>;
  /** Removes writes cut short (by a crash) that began before `beforeMs`; answers how many. */
  removeStalePartials(beforeMs: number): Promise<number>;
  /** Fails when the store cannot be reached (a remote one); absent where there is nothing to ask. */
  check?(): Promise<void>;
}

/** Everything a stream holds. */
export async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A blob's bytes, or null when there is none. */
export async function readWhole(store: BlobStore, key: string): Promise<Buffer | null> {
  const blob = await store.open(key);
  return blob ? bytesOf(blob.stream) : null;
}

export const SAFE_KEY = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[a-z0-9]+)?$/;

/** A picked range, checked against the size: null (read it all) unless it lies inside the blob. */
export function rangeWithin(pick: RangePicker | undefined, size: number): ByteRange | null {
  const range = pick?.(size) ?? null;
  if (!range || range.start < 0 || range.start > range.end || range.end >= size) return null;
  return range;
}
const PARTIAL = /\.[0-9a-f]{12}\.partial$/;

async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class DiskStore implements BlobStore {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  private file(key: string): string {
    // Keys are built by the service, but a bad one must never reach outside the root.
    if (!SAFE_KEY.test(key)) throw new Error(`invalid storage key: ${key}`);
    return path.join(this.root, key);
  }

  async put(key: string, data: Buffer): Promise<void> {
    const target = this.file(key);
    const dir = path.dirname(target);
    const created = await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
    const temp = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      const handle = await fs.open(temp, 'wx', PRIVATE_FILE);
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, target);
    } catch (err) {
      await fs.rm(temp, { force: true });
      throw err;
    }
    // The new name, and every folder made for it, must reach the disk too.
    const folders = [dir];
    if (created) {
      for (let d = dir; d !== path.dirname(created); d = path.dirname(d)) folders.push(path.dirname(d));
    }
    for (const folder of new Set(folders)) await syncDirectory(folder);
  }

  async open(key: string, pick?: RangePicker): Promise<OpenedBlob | null> {
    let target: string;
    try {
      target = this.file(key);
    } catch {
      return null;
    }
    try {
      const stat = await fs.stat(target);
      if (!stat.isFile()) return null;
      const range = rangeWithin(pick, stat.size);
      if (range) return { stream: createReadStream(target, range), size: stat.size, range };
      return { stream: createReadStream(target), size: stat.size };
    } catch {
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    const target = this.file(key);
    await fs.rm(target, { force: true });
    // Drop the photo's own folder once it is empty; other folders are shared.
    const dir = path.dirname(target);
    if (dir !== this.root && path.dirname(dir) !== this.root) await fs.rmdir(dir).catch(() => {});
  }

  private async files(): Promise<Array<{ relative: string; full: string; size: number; modifiedMs: number }>> {
    const out: Array<{ relative: string; full: string; size: number; modifiedMs: number }> = [];
    const walk = async (dir: string) => {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile()) {
          // A file removed meanwhile (a sweep elsewhere, a deletion) is simply not listed.
          const stat = await fs.stat(full).catch(() => null);
          if (stat) out.push({ relative: path.relative(this.root, full).split(path.sep).join('/'), full, size: stat.size, modifiedMs: stat.mtimeMs });
        }
      }
    };
    await walk(this.root);
    return out;
  }

  async list(): Promise<StoredBlob[]> {
    return (await this.files())
      .filter((f) => SAFE_KEY.test(f.relative))
      .map((f) => ({ key: f.relative, size: f.size, modifiedMs: f.modifiedMs }));
  }

  async removeStalePartials(beforeMs: number): Promise<number> {
    let removed = 0;
    for (const f of await this.files()) {
      if (!PARTIAL.test(f.relative) || f.modifiedMs >= beforeMs) continue;
      await fs.rm(f.full, { force: true });
      removed += 1;
    }
    return removed;
  }
}
