import pg from 'pg';

/** The channel on which every commit that changes a table of the service is told (migration "change notices"). */
export const CHANGES_CHANNEL = 'orvanta_changes';
/** How the listening connection names itself to the server (pg_stat_activity), for an operator to find. */
export const CHANGES_APPLICATION = 'orvanta changes';

// A listening connection that stops answering (a network cut rather than a closed socket) is
// given up after two heartbeats; one given up is tried again a second later.
const HEARTBEAT_MS = 1000;
const RETRY_MS = 1000;

/** What the connection tells its owner. */
export interface ConnectionEvents {
  /** A notification on the channel. */
  notified(): void;
  /** It listens again (the first time included): what was kept before may be stale. */
  listening(): void;
  /** It no longer listens: nothing it told may be relied on until `listening`. */
  lost(): void;
}

/**
 * The one connection of an instance that listens to the channel: connected and listening, or
 * down and tried again every second, for the instance's whole life; a heartbeat finds one that
 * stopped answering.
 */
export class ChangesConnection {
  #client: pg.Client | null = null;
  #listening = false;
  #closed = false;
  #beatPending = false;
  #heartbeat: NodeJS.Timeout | undefined;
  #retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly events: ConnectionEvents,
  ) {}

  /** The connection while it listens, else null. */
  get client(): pg.Client | null {
    return this.#listening ? this.#client : null;
  }

  /** Whether `client` is still the connection (not lost and replaced since). */
  holds(client: pg.Client): boolean {
    return this.#client === client;
  }

  get listening(): boolean {
    return this.#listening;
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
    client.on('error', () => this.lose(client));
    client.on('end', () => this.lose(client));
    client.on('notification', () => this.events.notified());
    try {
      await client.connect();
      await client.query(`listen ${CHANGES_CHANNEL}`);
    } catch {
      this.lose(client);
      return;
    }
    if (this.#client !== client) return;
    this.#beatPending = false;
    this.events.listening();
    this.#listening = true;
  }

  /** Gives `client` up (when it is still the connection) and tries again a second later. */
  lose(client: pg.Client): void {
    if (this.#client !== client) return;
    this.#listening = false;
    this.#client = null;
    this.events.lost();
    client.removeAllListeners('notification');
    client.on('error', () => {});
    client.end().catch(() => {});
    if (!this.#closed) this.#retry = setTimeout(() => void this.#connect(), RETRY_MS).unref();
  }

  #beat(): void {
    const client = this.#client;
    if (!client || !this.#listening) return;
    if (this.#beatPending) return this.lose(client);
    this.#beatPending = true;
    client.query('select 1').then(
      () => {
        if (this.#client === client) this.#beatPending = false;
      },
      () => this.lose(client),
    );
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
