import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

/** Where photo files live; an object store could stand in for the disk. */
export interface BlobStore {
  put(key: string, data: Buffer): Promise<void>;
  /** A stream of the blob and its size, or null when there is none. */
  open(key: string): Promise<{ stream: Readable; size: number } | null>;
  remove(key: string): Promise<void>;
}

const SAFE_KEY = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[a-z0-9]+)?$/;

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
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await fs.writeFile(temp, data, { flag: 'wx' });
      await fs.rename(temp, target);
    } catch (err) {
      await fs.rm(temp, { force: true });
      throw err;
    }
  }

  async open(key: string) {
    let target: string;
    try {
      target = this.file(key);
    } catch {
      return null;
    }
    try {
      const stat = await fs.stat(target);
      if (!stat.isFile()) return null;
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
}
