import { execFile } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './ports.ts';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The newest installed PostgreSQL's programs (Debian's layout), or null when none is installed. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl'))) : [];
  const newest = versions.sort((x, y) => Number(x) - Number(y)).pop();
  return newest ? path.join(root, newest, 'bin') : null;
}

/**
 * A PostgreSQL cluster of a test's own, in a temporary folder on a free loopback port, that the
 * test may stop, restart or kill; the shared test server is never touched. Run as the `postgres`
 * system user when the tests run as root (the server refuses to run as root).
 */
export class PrivatePostgres {
  private constructor(
    private readonly bin: string,
    readonly dir: string,
    readonly port: number,
  ) {}

  static async create(): Promise<PrivatePostgres> {
    const bin = postgresBin();
    if (!bin) throw new Error('PostgreSQL is not installed');
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvanta-pg-'));
    if (process.getuid?.() === 0) await run('chown', ['postgres:', dir]);
    const cluster = new PrivatePostgres(bin, dir, await freePort());
    await cluster.as('initdb', ['-D', cluster.data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
    await cluster.start();
    return cluster;
  }

  get data(): string {
    return path.join(this.dir, 'data');
  }

  /** The address of a database of this cluster. */
  url(database = 'postgres'): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  private as(program: string, args: string[]) {
    const file = path.join(this.bin, program);
    return process.getuid?.() === 0 ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);
  }

  private ctl(args: string[]) {
    const options = `-p ${this.port} -c listen_addresses=127.0.0.1 -k ${this.dir} -c shared_buffers=16MB`;
    return this.as('pg_ctl', ['-D', this.data, '-l', path.join(this.dir, 'log'), '-o', options, '-w', '-t', '60', ...args]);
  }

  /** Starts the server and waits until it accepts connections; after a killed postmaster, until its old backends are gone. */
  async start(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.ctl(['start']);
        return;
      } catch (err) {
        // Backends of a killed postmaster still hold its shared memory for a moment.
        if (attempt >= 50) throw err;
        await sleep(200);
      }
    }
  }

  /** A restart as an administrator makes it: running connections are ended ("fast"). */
  async restart(): Promise<void> {
    await this.ctl(['restart', '-m', 'fast']);
  }

  async stop(): Promise<void> {
    await this.ctl(['stop', '-m', 'fast']).catch(() => {});
  }

  /** SIGKILLs the postmaster, as a crash would; its backends end their connections as they notice. */
  async killPostmaster(): Promise<void> {
    const pid = Number((await fsp.readFile(path.join(this.data, 'postmaster.pid'), 'utf8')).split('\n')[0]);
    process.kill(pid, 'SIGKILL');
    while (await alive(pid)) await sleep(20);
  }

  /** Runs statements as the cluster's superuser. */
  async run(...statements: string[]): Promise<void> {
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
  }

  async createDatabase(name: string, options = ''): Promise<string> {
    await this.run(`create database ${name} ${options}`);
    return this.url(name);
  }

  async destroy(): Promise<void> {
    await this.stop();
    await fsp.rm(this.dir, { recursive: true, force: true });
  }
}

async function alive(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
    // A killed child of another parent stays a zombie until reaped: count it as gone.
    const stat = await fsp.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}
