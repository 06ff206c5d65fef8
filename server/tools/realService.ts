import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { multipart } from '../test/support/images.ts';

const SERVER_DIR = path.join(import.meta.dirname, '..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The real service in a process of its own (`src/main.ts`), on a port of its own, with `env` as its settings. */
export class RealService {
  child: ChildProcess | null = null;
  /** The last of what the process printed, to tell why it stopped. */
  output = '';
  readonly base: string;
  private readonly env: NodeJS.ProcessEnv;

  /** `serverDir`: the service's folder of another checkout (a benchmark's "before"), this one's by default. */
  constructor(
    port: number,
    env: Record<string, string>,
    private readonly serverDir = SERVER_DIR,
  ) {
    this.base = `http://127.0.0.1:${port}`;
    this.env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'fatal', ...env };
  }

  async start(): Promise<void> {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: this.serverDir, env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-4000));
    this.child.stdout!.on('data', keep);
    this.child.stderr!.on('data', keep);
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      if (this.child.exitCode !== null) throw new Error(`the service stopped at start (${this.child.exitCode})`);
      const ready = await fetch(`${this.base}/health/ready`).then((r) => r.ok, () => false);
      if (ready) return;
      await sleep(100);
    }
    throw new Error('the service did not get ready');
  }

  async stop(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    // A process ended by a signal keeps a null `exitCode`, so `signalCode` is checked too; waiting
    // for an `exit` event already emitted would hang.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }

  async call(token: string | null, method: string, url: string, body?: unknown, form?: ReturnType<typeof multipart>) {
    const res = await fetch(`${this.base}${url}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(form ? form.headers : body ? { 'content-type': 'application/json' } : {}) },
      body: form ? new Uint8Array(form.raw) : body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Record<string, any>, headers: res.headers };
  }
}
