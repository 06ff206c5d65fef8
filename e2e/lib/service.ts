import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase } from '../../server/test/support/databases.ts';
import { SERVER_DIR } from './paths.ts';

export interface RunningService {
  url: string;
  apiUrl: string;
  dataDir: string;
  admin: { username: string; password: string };
  /** The service's recent output, for failure reports. */
  output(): string;
  /** Stops the process as an operator would (SIGTERM), keeping its data and its port. */
  pause(): Promise<void>;
  /** Starts it again on the same data and port, and waits until it answers. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Sends the running process a signal (SIGSTOP freezes it, SIGCONT lets it go on). */
  signal(name: NodeJS.Signals): void;
  /** Behind the front door: each instance behind it. */
  instances?: RunningService[];
}

export interface ServiceOptions {
  webDir: string | null;
  /** Settings of the service, given the address people use (e.g. ORVANTA_TRUSTED_ORIGINS). */
  env?: (publicUrl: string) => Record<string, string>;
  /** A data directory of the caller's, kept when the service stops (a fresh one otherwise). */
  dataDir?: string;
  /** The first administrator's password, for a data directory that already has one. */
  adminPassword?: string;
  /** A database of the caller's, shared with other instances and left to it to drop. */
  databaseUrl?: string;
  /** The address people use, when it is not the service's own (a proxy's). */
  publicUrl?: string;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${url}/api/me.php`);
      if (res.status === 401) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not answer within ${timeoutMs} ms:\n${output()}`);
}

/** A port nothing listens on now, given by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the real service (its own entry, through tsx) on a free port and a fresh data directory. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  // The port is free when asked for but released before the service binds it: on a busy
  // machine another process may take it in between, so a taken port means another try.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServiceOn(await freePort(), options);
    } catch (err) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String((err as Error).message))) throw err;
    }
  }
}

async function startServiceOn(port: number, options: ServiceOptions): Promise<RunningService> {
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-e2e-data-')));
  // With ORVANTA_TEST_DATABASE_URL set (a role that may create databases), on a fresh PostgreSQL
  // database of its own, dropped with the data directory; otherwise on the SQLite file. A data
  // directory of the caller's keeps its own SQLite file.
  const database = options.databaseUrl
    ? { url: options.databaseUrl, drop: async () => {} }
    : options.dataDir
      ? await freshDatabase(null)
      : await freshDatabase();
  const url = `http://127.0.0.1:${port}`;
  const admin = { username: 'admin', password: options.adminPassword ?? randomBytes(12).toString('base64url') };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_PUBLIC_URL: options.publicUrl ?? url,
    ORVANTA_ADMIN_USERNAME: admin.username,
    ORVANTA_ADMIN_PASSWORD: admin.password,
    LOG_LEVEL: 'warn',
    ORVANTA_DATABASE_URL: database.url ?? '',
    ...options.env?.(options.publicUrl ?? url),
  };
  if (options.webDir) env.ORVANTA_WEB_DIR = options.webDir;

  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(chunk.toString());
    if (lines.length > 200) lines.shift();
  };
  const output = () => lines.join('');
  const launch = () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout!.on('data', keep);
    started.stderr!.on('data', keep);
    return started;
  };
  let child = launch();

  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  const stop = async () => {
    await halt();
    if (!options.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
    await database.drop();
  };
  const resume = async () => {
    child = launch();
    await waitUntilUp(url, child, output, 30_000);
  };

  try {
    await waitUntilUp(url, child, output, 30_000);
  } catch (err) {
    await stop();
    throw err;
  }
  const signal = (name: NodeJS.Signals) => void child.kill(name);
  return { url, apiUrl: `${url}/api`, dataDir, admin, output, pause: halt, resume, stop, signal };
}
