// The listings' reads, kept by key: every screen reading a key sees the same answer, and a write
// that changes what a key holds invalidates it, so that whoever shows it reads it again.

/** A listing's key: its name first, then what picks it out (a member's id). */
export type ListingKey = readonly [string, ...(string | number)[]];

/** What a key holds: its last answer, the message of its last failed read, and how its reads stand. */
export type ListingEntry<T = unknown> = {
  data?: T;
  error?: string;
  /** False until a first read has ended, well or not. */
  settled: boolean;
  /** A pull-to-refresh's read is under way. */
  refreshing: boolean;
};

type Slot = {
  entry: ListingEntry;
  /** The number of the last read started: an earlier read's answer, come later, is dropped. */
  started: number;
  reader?: () => Promise<unknown>;
  listeners: Set<() => void>;
};

const UNSETTLED: ListingEntry = { settled: false, refreshing: false };

export const keyText = (key: ListingKey): string => JSON.stringify(key);

export class ReadCache {
  private readonly slots = new Map<string, Slot>();

  constructor(private readonly failureText: (failure: unknown) => string) {}

  private slot(id: string): Slot {
    let slot = this.slots.get(id);
    if (!slot) {
      slot = { entry: UNSETTLED, started: 0, listeners: new Set() };
      this.slots.set(id, slot);
    }
    return slot;
  }

  private change(id: string, update: Partial<ListingEntry>): void {
    const slot = this.slot(id);
    slot.entry = { ...slot.entry, ...update };
    for (const listener of [...slot.listeners]) listener();
  }

  /** The same object until the key changes, as `useSyncExternalStore` needs. */
  entry(id: string): ListingEntry {
    return this.slots.get(id)?.entry ?? UNSETTLED;
  }

  subscribe(id: string, listener: () => void): () => void {
    const listeners = this.slot(id).listeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Reads the key anew with `reader`; the answer replaces what it held, a failure keeps it. */
  read(id: string, reader: () => Promise<unknown>, refreshing = false): Promise<void> {
    const slot = this.slot(id);
    slot.reader = reader;
    const number = (slot.started += 1);
    if (refreshing) this.change(id, { refreshing: true });
    const latest = () => slot.started === number && this.slots.get(id) === slot;
    return reader().then(
      (data) => {
        if (latest()) this.change(id, { data, error: undefined, settled: true, refreshing: false });
      },
      (failure: unknown) => {
        if (latest()) this.change(id, { error: this.failureText(failure), settled: true, refreshing: false });
      },
    );
  }

  /** A change made here at once (a row added, a role switched), before the service is asked again. */
  update<T>(id: string, change: (data: T | undefined) => T | undefined): void {
    this.change(id, { data: change(this.entry(id).data as T | undefined) });
  }

  setError(id: string, error: string | undefined): void {
    this.change(id, { error });
  }

  /**
   * Every key that starts with `prefix` is read again where a screen shows it; one that nobody
   * shows is forgotten, so that it is never shown as it was.
   */
  invalidate(prefix: readonly (string | number)[]): void {
    const start = JSON.stringify(prefix).slice(0, -1);
    for (const [id, slot] of [...this.slots]) {
      if (!(id === `${start}]` || id.startsWith(`${start},`))) continue;
      if (slot.listeners.size > 0 && slot.reader) void this.read(id, slot.reader);
      else this.slots.delete(id);
    }
  }
}
