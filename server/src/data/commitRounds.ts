import { performance } from 'node:perf_hooks';
import type { ChangesConnection } from './changesConnection.ts';

/**
 * How much older than its arrival a request's view of the others' commits may be, at most: it
 * relies on a round trip on the listening connection sent no earlier than this before it arrived.
 */
export const CHANGES_BOUND_MS = 20;
// While requests keep coming, a round is sent once the last one is this old, so that they find
// one fresh enough without waiting; a request after a pause waits for its own.
const REFRESH_AFTER_MS = 5;
// A round that takes longer gives the listening connection up.
const ROUND_LIMIT_MS = 1000;
const settled = Promise.resolve();

/**
 * The round trips on the listening connection that bound how late a commit may be heard:
 * PostgreSQL sends a listening connection the notifications of every transaction committed
 * before it reads its next statement, so once a statement sent on it at a time s has answered,
 * every commit made anywhere before s was heard.
 */
export class CommitRounds {
  #round: Promise<void> | null = null;
  /** When the round under way was sent, and when the last answered one was (performance.now()). */
  #roundSent = 0;
  #heardUpTo = -Infinity;
  #ownAt = -Infinity;
  #queued: Promise<void> | null = null;

  constructor(private readonly connection: ChangesConnection) {}

  /** This instance may have written just now. */
  ownWrite(): void {
    this.#ownAt = performance.now();
  }

  /** The connection was lost: no round answered on it counts any more. */
  lost(): void {
    this.#heardUpTo = -Infinity;
  }

  /**
   * Resolves once a round trip sent at most CHANGES_BOUND_MS before the call, and after this
   * instance's last write, has answered: at once while requests keep coming (they start the next
   * round themselves, without waiting for it); one round trip after a pause, after a write, or
   * while the connection is slow. At once when not listening: nothing is kept then.
   */
  settle(): Promise<void> {
    const client = this.connection.client;
    if (!client) return settled;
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
      return this.connection.holds(client) ? (this.#round = this.#roundOn(client)) : settled;
    });
    return (this.#queued = queued);
  }

  #roundOn(client: NonNullable<ChangesConnection['client']>): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const sent = performance.now();
    this.#roundSent = sent;
    const answered = client.query(';').then(
      () => {
        if (this.connection.client === client) this.#heardUpTo = Math.max(this.#heardUpTo, sent);
      },
      () => this.connection.lose(client),
    );
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.connection.lose(client);
        resolve();
      }, ROUND_LIMIT_MS);
    });
    const round: Promise<void> = Promise.race([answered, limit]).finally(() => {
      clearTimeout(timer);
      if (this.#round === round) this.#round = null;
    });
    return round;
  }
}
