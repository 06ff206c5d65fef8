import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { ChangeWatch } from './changes.ts';
import { ChangesConnection } from './changesConnection.ts';
import { CommitRounds } from './commitRounds.ts';
import { writesOnlyUnkept } from './unkeptWrites.ts';

export { CHANGES_APPLICATION, CHANGES_CHANNEL } from './changesConnection.ts';
export { CHANGES_BOUND_MS } from './commitRounds.ts';

/** Whether a statement of this instance may have written (a commit included) something a kept read reads. */
export function mayWrite(query: CompiledQuery): boolean {
  const kind = query.query.kind;
  if (kind === 'SelectQueryNode') return false;
  return !(kind === 'RawNode' && /^\s*select\b/i.test(query.sql)) && !writesOnlyUnkept(query.sql);
}

/**
 * What this instance knows of PostgreSQL's changes: every commit of any instance that changes a
 * table is told on one channel (a trigger per table, a notification per transaction), which one
 * connection of each instance listens to; its own statements are counted besides, when they end,
 * so that its next request sees them without waiting for the notification. While the listening
 * connection is down, or not yet listening, the mark is null and nothing is kept; once it listens
 * again, everything kept before is dropped.
 *
 * Three parts: the listening connection and its reconnection (changesConnection.ts), the round
 * trips that bound how late a commit is heard (commitRounds.ts), and here the mark that what is
 * kept is kept under. `settle` bounds it: PostgreSQL sends a listening connection the
 * notifications of every transaction committed before it reads its next statement, so once a
 * statement sent on it at a time s has answered, every commit made anywhere before s was
 * heard. A request waits until a
 * round trip sent at most CHANGES_BOUND_MS before it arrived, and after this instance's last
 * write, has answered: at once while requests keep coming (they start the next round themselves,
 * without waiting for it); one round trip after a pause, after a write, or while the connection
 * is slow. Notifications usually come far sooner (as soon as the commit ends); the bound holds
 * when they are late.
 */
export class PostgresChanges implements ChangeWatch {
  /** Moves each time the connection listens again, so that nothing kept before it counts. */
  #epoch = 0;
  /** Notifications heard, of any instance's commits. */
  #told = 0;
  /** This instance's own statements that may have written. */
  #own = 0;
  readonly #connection: ChangesConnection;
  readonly #rounds: CommitRounds;

  constructor(config: pg.ClientConfig) {
    this.#connection = new ChangesConnection(config, {
      notified: () => (this.#told += 1),
      listening: () => (this.#epoch += 1),
      lost: () => this.#rounds.lost(),
    });
    this.#rounds = new CommitRounds(this.#connection);
  }

  mark(): string | null {
    return this.#connection.listening ? `${this.#epoch}.${this.#told}.${this.#own}` : null;
  }

  /** A statement of this instance that may have written has ended. */
  ownStatement(): void {
    this.#own += 1;
    this.#rounds.ownWrite();
  }

  /**
   * Resolves once every commit made more than CHANGES_BOUND_MS before the call (by any instance)
   * has been heard, so that a request that waits for it first reads nothing older. At once when
   * not listening: nothing is kept then.
   */
  settle(): Promise<void> {
    return this.#rounds.settle();
  }

  /** Listens; resolves once the first attempt succeeded or failed (it is then tried again every second). */
  start(): Promise<void> {
    return this.#connection.start();
  }

  /** Whether the connection listens now (for tests). */
  get listening(): boolean {
    return this.#connection.listening;
  }

  /** Ends the listening connection as a network failure would (for tests). */
  dropConnection(): void {
    const client = this.#connection.client;
    if (client) this.#connection.lose(client);
  }

  close(): Promise<void> {
    return this.#connection.close();
  }
}
