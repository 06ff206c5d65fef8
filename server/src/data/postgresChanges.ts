import type { CompiledQuery } from 'kysely';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { ChangeWatch } from './changes.ts';

/** The channel on which every commit that changes a table of the service is told (migration "change notices"). */
export const CHANGES_CHANNEL = 'orvanta_changes';
/** How the listening connection names itself to the server (pg_stat_activity), for an operator to find. */
export const CHANGES_APPLICATION = 'orvanta changes';

// A listening connection that stops answering (a network cut rather than a closed socket) is
// given up after two heartbeats, or when a round of `settle` takes longer than a second.
const HEARTBEAT_MS = 1000;
const ROUND_LIMIT_MS = 1000;
const RETRY_MS = 1000;
const settled = Promise.resolve();

/**
 * How much older than its arrival a request's view of the others' commits may be, at most: it
 * relies on a round trip on the listening connection sent no earlier than this before it arrived.
 */
export const CHANGES_BOUND_MS = 20;
// While requests keep coming, a round is sent once the last one is this old, so that they find
// one fresh enough without waiting; a request after a pause waits for its own.
const REFRESH_AFTER_MS = 5;

/** Whether a statement of this instance may have written (a commit included). */
export function mayWrite(query: CompiledQuery): boolean {
  const kind = query.query.kind;
  if (kind === 'SelectQueryNode') return false;
  return !(kind === 'RawNode' && /^\s*select\b/i.test(query.sql));
}

/**
 * What this instance knows of PostgreSQL's changes: every commit of any instance that changes a
 * table is told on one channel (a trigger per table, a notification per transaction), which one
 * connection of each instance listens to; its own statements are counted besides, when they end,
 * so that its next request sees them without waiting for the notification. While the listening
 * connection is down, or not yet listening, the mark is null and nothing is kept; once it listens
 * again, everything kept before is dropped.
 *
 * `settle` bounds it: PostgreSQL sends a listening connection the notifications of every
 * transaction committed before it reads its next statement, so once a statement sent on it at a
 * time s has answered, every commit made anywhere before s was heard. A request waits until a
 * round trip sent at most CHANGES_BOUND_MS before it arrived, and after this instance's last
 * write, has answered: at once while requests keep coming (they start the next round themselves,
 * without waiting for it); one round trip after a pause, after a write, or while the connection
 * is slow. Notifications usually come far sooner (as soon as the commit ends); the bound holds
 * when they are late.
 */
export class PostgresChanges implements ChangeWatch {
  #client: pg.Client | null = null;
  #listening = false;
  #epoch = 0;
  #told = 0;
  #own = 0;
  #closed = false;
  #beatPending = false;
  #heartbeat: NodeJS.Timeout | undefined;
  #round: Promise<void> | null = null;
  /** When the round under way was sent, and when the last answered one was (performance.now()). */
  #roundSent = 0;
  #heardUpTo = -Infinity;
  #ownAt = -Infinity;
  #queued: Promise<void> | null = null;
  #retry: NodeJS.Timeout | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  mark(): string | null {
    return this.#listening ? `${this.#epoch}.${this.#told}.${this.#own}` : null;
  }

  /** A statement of this instance that may have written has ended. */
  ownStatement(): void {
    this.#own += 1;
    this.#ownAt = performance.now();
  }

  /**
   * Resolves once every commit made more than CHANGES_BOUND_MS before the call (by any instance)
   * has been heard, so that a request that waits for it first reads nothing older. At once when
   * not listening: nothing is kept then.
   */
  settle(): Promise<void> {
    const client = this.#client;
    if (!client || !this.#listening) return settled;
    const now = performance.now();
    // A round sent after this instance's last write also brings that write's own notice, which
    // then cannot come in the middle of the next request and drop what it just kept.
    const fresh = (sent: number) => sent >= now - CHANGES_BOUND_MS && sent > this.#ownAt;
    if (fresh(this.#heardUpTo)) {
      if (!this.#round && now - this.#heardUpTo > REFRESH_AFTER_MS) this.#round = this.#roundOn(client);
      return settled;
    }
    if (this.#round && fresh(this.#roundSent)) return this.#round;
    if (this.#queued) return this.#queued;
    if (!this.#round) return (this.#round = this.#roundOn(client));
    // The round under way was sent too early for this call: the next one starts when it ends.
    const queued = this.#round.then(() => {
      this.#queued = null;
      return this.#client === client ? (this.#round = this.#roundOn(client)) : settled;
    });
    return (this.#queued = queued);
  }

  #roundOn(client: pg.Client): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const sent = performance.now();
    this.#roundSent = sent;
    const answered = client.query(';').then(
      () => {
        if (this.#client === client && this.#listening) this.#heardUpTo = Math.max(this.#heardUpTo, sent);
      },
      () => this.#lose(client),
    );
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.#lose(client);
        resolve();
      }, ROUND_LIMIT_MS);
    });
    const round: Promise<void> = Promise.race([answered, limit]).finally(() => {
      clearTimeout(timer);
      if (this.#round === round) this.#round = null;
    });
    return round;
  }

  /** Listens; resolves once the first attempt succeeded or failed (it is then tried again every second). */
  async start(): Promise<void> {
    this.#heartbeat = setInterval(() => this.#beat(), HEARTBEAT_MS).unref();
    await this.#connect();
  }

  async #connect(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client(this.config);
    this.#client = client;
    client.on('error', () => this.#lose(client));
    client.on('end', () => this.#lose(client));
    client.on('notification', () => (this.#told += 1));
    try {
      await client.connect();
      await client.query(`listen ${CHANGES_CHANNEL}`);
    } catch {
      this.#lose(client);
      return;
    }
    if (this.#client !== client) return;
    this.#beatPending = false;
    this.#epoch += 1;
    this.#listening = true;
  }

  #lose(client: pg.Client): void {
    if (this.#client !== client) return;
    this.#listening = false;
    this.#client = null;
    this.#heardUpTo = -Infinity;
    client.removeAllListeners('notification');
    client.on('error', () => {});
    client.end().catch(() => {});
    if (!this.#closed) this.#retry = setTimeout(() => void this.#connect(), RETRY_MS).unref();
  }

  #beat(): void {
    const client = this.#client;
    if (!client || !this.#listening) return;
    if (this.#beatPending) return this.#lose(client);
    this.#beatPending = true;
    client.query('select 1').then(
      () => {
        if (this.#client === client) this.#beatPending = false;
      },
      () => this.#lose(client),
    );
  }

  /** Whether the connection listens now (for tests). */
  get listening(): boolean {
    return this.#listening;
  }

  /** Ends the listening connection as a network failure would (for tests). */
  dropConnection(): void {
    if (this.#client) this.#lose(this.#client);
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listening = false;
    clearInterval(this.#heartbeat);
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => {});
  }
}
