/** Who asked for a piece of work: its address (an IPv6 client by its prefix) and its network. */
export interface Asker {
  address: string;
  network: string;
}

/** Work the service asks for itself (first administrator, demo): one asker of its own. */
export const SERVICE_ASKER: Asker = { address: 'service', network: 'service' };

// Scores halve every half-life: a stranger's flood of the last minute weighs, a member's sign-in
// of this morning does not.
const HALF_LIFE_MS = 30_000;
const MAX_SCORES = 4096;

/** How much each key asked lately: a count of arrivals that decays by half every half-life. */
class RecentDemand {
  private readonly scores = new Map<string, { value: number; at: number }>();

  private decayed(entry: { value: number; at: number }, now: number) {
    return entry.value * 2 ** ((entry.at - now) / HALF_LIFE_MS);
  }

  add(key: string, now: number) {
    const entry = this.scores.get(key);
    if (entry) {
      entry.value = this.decayed(entry, now) + 1;
      entry.at = now;
      return;
    }
    if (this.scores.size >= MAX_SCORES) this.forget(now);
    this.scores.set(key, { value: 1, at: now });
  }

  /** Takes one arrival back (never below nothing). */
  remove(key: string, now: number) {
    const entry = this.scores.get(key);
    if (!entry) return;
    entry.value = Math.max(0, this.decayed(entry, now) - 1);
    entry.at = now;
  }

  of(key: string, now: number): number {
    const entry = this.scores.get(key);
    return entry ? this.decayed(entry, now) : 0;
  }

  // Those that asked little lately go first; a flood of distinct keys is dropped whole.
  private forget(now: number) {
    for (const [key, entry] of this.scores) if (this.decayed(entry, now) < 0.5) this.scores.delete(key);
    if (this.scores.size >= MAX_SCORES) this.scores.clear();
  }
}

interface Waiting<T> {
  item: T;
  asker: Asker;
}

/** What an asker asked lately besides the item weighed: by network, and by address. */
interface Weight {
  asker: Asker;
  network: number;
  address: number;
}

/**
 * A queue shared fairly between askers. Each gets what it asks while there is room; when the
 * queue is full, one who asked less lately (by network first, then by address within a network)
 * takes the place of the newest waiting item of the one who asked most, so that one address or
 * one network flooding the queue keeps only its share of it. Items of those who asked least go
 * first. A waiting item is weighed by what its asker asked besides it, so that a member's one
 * sign-in never yields to a newcomer who asked as little. Small queues only: each step looks at
 * every waiting item.
 */
export class FairQueue<T> {
  private readonly waiting: Array<Waiting<T>> = [];
  private readonly networks = new RecentDemand();
  private readonly addresses = new RecentDemand();

  constructor(private readonly clock: () => number = () => performance.now()) {}

  get length() {
    return this.waiting.length;
  }

  private weigh(asker: Asker, now: number, besides: number): Weight {
    return { asker, network: this.networks.of(asker.network, now) - besides, address: this.addresses.of(asker.address, now) - besides };
  }

  /** Positive when `a` asked more than `b`: networks compared first, then addresses within one. */
  private static heavier(a: Weight, b: Weight): number {
    if (a.asker.network !== b.asker.network) return a.network - b.network;
    if (a.asker.address !== b.asker.address) return a.address - b.address;
    return 0;
  }

  /**
   * Queues `item` when fewer than `capacity` wait. Otherwise the item to refuse: the newest
   * waiting item of an asker heavier than this one (taken out, and `item` queued in its place),
   * or `item` itself. The arrival counts against `asker` afterwards, taken or not.
   */
  push(item: T, asker: Asker, capacity: number): T | null {
    const now = this.clock();
    try {
      if (this.waiting.length < capacity) {
        this.waiting.push({ item, asker });
        return null;
      }
      const newcomer = this.weigh(asker, now, 0);
      let victim = -1;
      let heaviest = newcomer;
      for (let i = 0; i < this.waiting.length; i++) {
        const weight = this.weigh(this.waiting[i].asker, now, 1);
        // `>=` between waiting ones: the newest of the heaviest.
        const diff = FairQueue.heavier(weight, heaviest);
        if (victim < 0 ? diff > 0 : diff >= 0) [victim, heaviest] = [i, weight];
      }
      if (victim < 0) return item;
      const [out] = this.waiting.splice(victim, 1);
      this.waiting.push({ item, asker });
      return out.item;
    } finally {
      this.networks.add(asker.network, now);
      this.addresses.add(asker.address, now);
    }
  }

  /** An arrival that turned out to ask nothing of anyone (a right password): it no longer counts. */
  forgive(asker: Asker) {
    const now = this.clock();
    this.networks.remove(asker.network, now);
    this.addresses.remove(asker.address, now);
  }

  /** The next item: of the asker who asked least besides it, the oldest of its own. */
  shift(): T | undefined {
    if (this.waiting.length === 0) return undefined;
    const now = this.clock();
    let next = 0;
    let lightest = this.weigh(this.waiting[0].asker, now, 1);
    for (let i = 1; i < this.waiting.length; i++) {
      const weight = this.weigh(this.waiting[i].asker, now, 1);
      if (FairQueue.heavier(weight, lightest) < 0) [next, lightest] = [i, weight];
    }
    return this.waiting.splice(next, 1)[0].item;
  }

  /** Takes every waiting item out. */
  drain(): T[] {
    return this.waiting.splice(0).map((w) => w.item);
  }
}
