import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths.ts';
import { randomBytes } from 'node:crypto';
import { freshDatabase, TEST_DATABASE_URL } from '../../server/test/support/databases.ts';
import { freshBucket, objectStoreEnv, TEST_OBJECT_STORE } from '../../server/test/support/objectStores.ts';
import { freePort, startService, type RunningService, type ServiceOptions } from './service.ts';

/**
 * The roads through the host's front door: with ORVANTA_E2E_FRONT_DOOR set, every world is two
 * instances of the service on one PostgreSQL database, with the photos in a bucket, behind Caddy
 * run on the very Caddyfile a host installs (deploy/Caddyfile), over HTTPS from Caddy's own CA.
 */
export const FRONT_DOOR = Boolean(process.env.ORVANTA_E2E_FRONT_DOOR);
export const CADDYFILE = path.join(REPO_ROOT, 'deploy', 'Caddyfile');

/** Set by the global set-up for the workers: Caddy's data folder (its CA) and the browser's home. */
const CADDY_DATA = 'ORVANTA_E2E_CADDY_DATA';
const BROWSER_HOME = 'ORVANTA_E2E_BROWSER_HOME';

export function caddyPresent(): boolean {
  return !spawnSync('caddy', ['version']).error;
}

/** The browser's environment: a home whose NSS database trusts Caddy's root, and nothing else. */
export function browserEnv(): Record<string, string> | undefined {
  const home = process.env[BROWSER_HOME];
  return home ? { ...(process.env as Record<string, string>), HOME: home } : undefined;
}

export interface FrontDoor {
  /** https://127.0.0.1:PORT, also served as https://localhost:PORT. */
  url: string;
  port: number;
  output(): string;
  stop(): Promise<void>;
}

interface DoorOptions {
  upstreams: number[];
  /** Caddy's data folder; the one the global set-up made unless given. */
  dataDir?: string;
  /** The port to listen on; a free one unless given. */
  port?: number;
  /** `h1` to keep HTTP/2 off, for a comparison. */
  protocols?: string;
}

/** Caddy on a free port in front of the given loopback ports, answering once it serves HTTPS. */
export async function startFrontDoor(options: DoorOptions): Promise<FrontDoor> {
  const door = await spawnCaddy(options);
  try {
    await answering(`${door.url}/health/live`, await fsp.readFile(rootOf(door.dataDir)), door.child, door.output);
  } catch (err) {
    await door.stop();
    throw err;
  }
  return { url: door.url, port: door.port, output: door.output, stop: door.stop };
}

async function spawnCaddy(options: DoorOptions) {
  const dataDir = options.dataDir ?? process.env[CADDY_DATA];
  if (!dataDir) throw new Error('the front door has no data folder: the global set-up did not run');
  const [port, httpPort] = [options.port ?? (await freePort()), await freePort()];
  const lines: string[] = [];
  const child = spawn('caddy', ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: dataDir,
      XDG_DATA_HOME: dataDir,
      XDG_CONFIG_HOME: dataDir,
      ORVANTA_SITE: `127.0.0.1 localhost`,
      ORVANTA_TLS: 'internal',
      ORVANTA_CADDY_ADMIN: 'off',
      ORVANTA_BIND: '127.0.0.1',
      ORVANTA_HTTPS_PORT: String(port),
      ORVANTA_HTTP_PORT: String(httpPort),
      ORVANTA_UPSTREAMS: options.upstreams.map((p) => `127.0.0.1:${p}`).join(' '),
      ORVANTA_HEALTH_INTERVAL: '500ms',
      ORVANTA_PROTOCOLS: options.protocols ?? 'h1 h2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    lines.push(chunk.toString());
    if (lines.length > 200) lines.shift();
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const output = () => lines.join('');
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return { url: `https://127.0.0.1:${port}`, port, dataDir, child, output, stop };
}

async function answering(url: string, ca: Buffer, child: ChildProcess, output: () => string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const req = https.get(url, { ca, timeout: 2000 }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('timeout', () => req.destroy(new Error('no answer within 2 s')));
      req.on('error', reject);
    });
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`caddy exited (${child.exitCode}):\n${output()}`);
    try {
      const status = await once();
      if (status === 200) return;
      last = `status ${status}`;
    } catch (err) {
      last = String(err);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the front door did not answer within ${timeoutMs} ms (${last}):\n${output()}`);
}

const authorityOf = (dataDir: string) => path.join(dataDir, 'caddy', 'pki', 'authorities', 'local');
const rootOf = (dataDir: string) => path.join(authorityOf(dataDir), 'root.crt');

export interface LocalCa {
  /** Caddy's data folder, holding its CA. */
  dataDir: string;
  /** A home whose NSS database (what Chromium reads) trusts the CA's root. */
  browserHome: string;
  root: string;
}

/** Caddy makes its local CA in a new folder, and a browser home's NSS database trusts its root. */
export async function makeLocalCa(): Promise<LocalCa> {
  if (!caddyPresent()) throw new Error('the front door needs caddy (apt-get install caddy)');
  const base = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvanta-front-door-'));
  const dataDir = path.join(base, 'caddy');
  const browserHome = path.join(base, 'browser');
  await fsp.mkdir(dataDir, { recursive: true });
  const authority = authorityOf(dataDir);
  // A first Caddy makes the CA (root and intermediate) and the sites' certificate, which every
  // later Caddy on the same folder reads.
  const door = await spawnCaddy({ upstreams: [await freePort()], dataDir });
  try {
    const deadline = Date.now() + 30_000;
    const made = () => ['root.crt', 'intermediate.crt'].every((f) => fs.existsSync(path.join(authority, f))) && siteCertificate(dataDir);
    while (!made()) {
      if (door.child.exitCode !== null || Date.now() > deadline) throw new Error(`caddy made no CA:\n${door.output()}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await door.stop();
  }
  const nssdb = path.join(browserHome, '.pki', 'nssdb');
  await fsp.mkdir(nssdb, { recursive: true });
  certutil(['-N', '-d', `sql:${nssdb}`, '--empty-password']);
  certutil(['-A', '-d', `sql:${nssdb}`, '-n', 'Orvanta roads (Caddy local CA)', '-t', 'C,,', '-i', rootOf(dataDir)]);
  return { dataDir, browserHome, root: rootOf(dataDir) };
}

/**
 * Once per run of the roads behind the front door: the CA, which the workers find in their
 * environment (Node's fetch trusts the root through NODE_EXTRA_CA_CERTS, read when a process starts).
 */
export async function prepareFrontDoor(): Promise<void> {
  if (!FRONT_DOOR) return;
  const ca = await makeLocalCa();
  process.env[CADDY_DATA] = ca.dataDir;
  process.env[BROWSER_HOME] = ca.browserHome;
  process.env.NODE_EXTRA_CA_CERTS = ca.root;
}

function siteCertificate(dataDir: string): boolean {
  const dir = path.join(dataDir, 'caddy', 'certificates', 'local', 'localhost');
  return fs.existsSync(dir) && fs.readdirSync(dir).some((f) => f.endsWith('.key'));
}

function certutil(args: string[]) {
  const run = spawnSync('certutil', args, { encoding: 'utf8' });
  if (run.error) throw new Error('certutil is missing (apt-get install libnss3-tools)');
  if (run.status !== 0) throw new Error(`certutil ${args[0]} failed: ${run.stderr}`);
}

/** Until the door hands a POST to an instance (the service answers 405 at that path). */
async function routed(url: string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = await fetch(url, { method: 'POST', signal: AbortSignal.timeout(2000) }).then(
      (res) => res.status,
      () => 0,
    );
    if (status !== 0 && status !== 502 && status !== 503) return;
    if (Date.now() > deadline) throw new Error(`the front door sends no request to the instances (last answer: ${status})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The service as a host runs it behind the front door: two instances on one fresh PostgreSQL
 * database, the photos under a fresh prefix of the test bucket, and Caddy before them, trusted
 * for X-Forwarded-For (and nobody else).
 */
export async function startBehindFrontDoor(options: Pick<ServiceOptions, 'webDir' | 'env'>): Promise<RunningService> {
  if (!TEST_DATABASE_URL || !TEST_OBJECT_STORE) {
    throw new Error('the front door runs on PostgreSQL with the photos in a bucket: set ORVANTA_TEST_DATABASE_URL and ORVANTA_TEST_S3_*');
  }
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => {});
  };
  try {
    const database = await freshDatabase();
    stops.push(() => database.drop());
    const bucket = (await freshBucket())!;
    stops.push(() => bucket.drop());
    const port = await freePort();
    const url = `https://127.0.0.1:${port}`;
    const adminPassword = randomBytes(12).toString('base64url');
    const start = () =>
      startService({
        webDir: options.webDir,
        databaseUrl: database.url!,
        publicUrl: url,
        adminPassword,
        env: () => ({
          ...objectStoreEnv(bucket.settings),
          ORVANTA_TRUST_PROXY: '127.0.0.1',
          ...options.env?.(url),
        }),
      });
    const instances = await Promise.all([start(), start()]);
    for (const instance of instances) stops.push(() => instance.stop());
    const door = await startFrontDoor({ upstreams: instances.map((i) => Number(new URL(i.url).port)), port });
    stops.push(() => door.stop());
    return {
      url,
      apiUrl: `${url}/api`,
      dataDir: instances[0].dataDir,
      admin: instances[0].admin,
      output: () => [door.output(), ...instances.map((i) => i.output())].join('\n---\n'),
      pause: async () => {
        await Promise.all(instances.map((i) => i.pause()));
      },
      // Back once the door sends it requests again: its readiness checks must have seen an
      // instance come back (until then a request with a body, which Caddy cannot replay, is refused).
      resume: async () => {
        await Promise.all(instances.map((i) => i.resume()));
        await routed(`${url}/api/me.php`);
      },
      stop,
      signal: (name) => instances.forEach((i) => i.signal(name)),
      instances,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
