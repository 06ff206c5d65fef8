/**
 * The most recently read small blobs, up to a total size. Keys are never rewritten, so a kept
 * copy never goes stale; whoever removes a blob through the store forgets it here too.
 */
export class BlobCache {
  // A Map iterates in insertion order: the first entry is the least recently used.
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    readonly capacity: number,
    /** Larger blobs are never kept: one of them would push out many small ones. */
    readonly largest: number,
  ) {}

  get(key: string): Buffer | undefined {
    const data = this.entries.get(key);
    if (data) {
      this.entries.delete(key);
      this.entries.set(key, data);
    }
    return data;
  }

  keeps(size: number): boolean {
    return size <= this.largest && size <= this.capacity;
  }

  set(key: string, data: Buffer): void {
    if (!this.keeps(data.length)) return;
    this.delete(key);
    this.entries.set(key, data);
    this.bytes += data.length;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.capacity) break;
      this.entries.delete(oldest);
      this.bytes -= kept.length;
    }
  }

  delete(key: string): void {
    const data = this.entries.get(key);
    if (!data) return;
    this.entries.delete(key);
    this.bytes -= data.length;
  }

  get size(): number {
    return this.bytes;
  }
}
