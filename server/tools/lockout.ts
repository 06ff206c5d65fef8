// Can a stranger keep the members from signing in? The real service (its own process, real
// password hashing, default limits), clients named through a trusted proxy. A stranger keeps
// sign-ins in flight from a process of his own, LOOPS at once, for as long as a member signs in
// ten times from elsewhere, half a second apart: first with the right passwords of two accounts he
// registered himself and nobody validated, from one address; then with unknown names from sixty
// addresses of sixty networks. Prints how often the member got in, and what the stranger's
// attempts met, last.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../test/support/ports.ts';
import { RealService } from './realService.ts';

const ADMIN_PASSWORD = 'lockout-admin-password';
const MEMBER_PASSWORD = 'lockout-member-password';
const STRANGER_PASSWORD = 'stranger-password';
const MEMBER_SIGN_INS = 10;

interface Attempt {
  url: string;
  headers: Record<string, string>;
  body: string;
}

// The stranger's process: LOOPS loops, each sending the next attempt as soon as the last one is
// answered, until its standard input closes (or a minute at most); prints the statuses' tally.
const STRANGER = `
const { attempts, loops } = JSON.parse(process.argv[1]);
let over = false;
const tally = {};
process.stdin.on('end', () => (over = true));
process.stdin.resume();
setTimeout(() => (over = true), 60000).unref();
let next = 0;
const loop = async () => {
  while (!over) {
    const a = attempts[next++ % attempts.length];
    const status = await fetch(a.url, { method: 'POST', headers: a.headers, body: a.body }).then(async (r) => (await r.arrayBuffer(), r.status), () => 0);
    tally[status] = (tally[status] ?? 0) + 1;
  }
};
Promise.all(Array.from({ length: loops }, loop)).then(() => process.stdout.write(JSON.stringify(tally)));
`;

function stranger(attempts: Attempt[], loops: number) {
  const child = spawn(process.execPath, ['-e', STRANGER, JSON.stringify({ attempts, loops })], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', () => resolve(JSON.parse(output || '{}') as Record<string, number>));
  });
  return { stop: () => (child.stdin.end(), done) };
}

const signIn = (s: RealService, username: string, password: string, address: string): Attempt => ({
  url: `${s.base}/api/login.php`,
  headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
  body: JSON.stringify({ username, password }),
});

export interface LockoutReport {
  scenario: string;
  member: number[];
  stranger: Record<string, number>;
}

/** `serverDir`: another checkout's service folder (a "before"), this one's by default. */
export async function runLockout(loops = 60, serverDir?: string): Promise<LockoutReport[]> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-lockout-'));
  const s = new RealService(await freePort(), {
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_DATABASE_URL: '',
    ORVANTA_WEB_DIR: path.join(dataDir, 'no-web'),
    ORVANTA_ADMIN_PASSWORD: ADMIN_PASSWORD,
    ORVANTA_TRUST_PROXY: '127.0.0.1',
  }, serverDir);
  try {
    await s.start();
    const admin = (await s.call(null, 'POST', '/api/login.php', { username: 'admin', password: ADMIN_PASSWORD })).body.token as string;
    await s.call(admin, 'POST', '/api/admin_users.php', { action: 'create', username: 'Membre', email: 'membre@example.org', password: MEMBER_PASSWORD });
    // The stranger's own accounts, asked through the registration page: they wait for validation.
    for (const name of ['Attente1', 'Attente2']) {
      const form = new URLSearchParams({ username: name, email: `${name.toLowerCase()}@example.org`, password: STRANGER_PASSWORD, password_confirm: STRANGER_PASSWORD });
      const res = await fetch(`${s.base}/register.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '198.51.100.1' }, body: form.toString() });
      if (res.status !== 201) throw new Error(`registration answered ${res.status}`);
    }
    const scenarios = [
      { scenario: 'two waiting accounts of his own, one address', attempts: ['attente1', 'attente2'].map((name) => signIn(s, name, STRANGER_PASSWORD, '198.51.100.1')) },
      { scenario: 'unknown names, sixty networks', attempts: Array.from({ length: 600 }, (_, i) => signIn(s, `inconnu${i}`, 'peu-importe', `100.64.${i % 60}.9`)) },
    ];
    const reports: LockoutReport[] = [];
    for (const { scenario, attempts } of scenarios) {
      const flood = stranger(attempts, loops);
      // Once his flood is under way.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const member: number[] = [];
      for (let i = 0; i < MEMBER_SIGN_INS; i++) {
        const { url, headers, body } = signIn(s, 'membre', MEMBER_PASSWORD, '203.0.113.5');
        const res = await fetch(url, { method: 'POST', headers, body });
        await res.arrayBuffer();
        member.push(res.status);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      reports.push({ scenario, member, stranger: await flood.stop() });
    }
    return reports;
  } finally {
    await s.stop('SIGTERM');
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Held when the member got in at least nine times in ten in every scenario. */
export const lockoutHeld = (reports: LockoutReport[]) => reports.every((r) => r.member.filter((status) => status === 200).length >= 9);

if (import.meta.main) {
  // LOCKOUT_BEFORE=DIR: an earlier checkout's service first, in the same run, for comparison.
  if (process.env.LOCKOUT_BEFORE) {
    for (const r of await runLockout(Number(process.env.LOOPS ?? 60), path.resolve(process.env.LOCKOUT_BEFORE, 'server'))) {
      console.log(`before: ${r.scenario}: member ${r.member.filter((x) => x === 200).length}/${r.member.length} (${r.member.join(' ')}), stranger's attempts ${JSON.stringify(r.stranger)}`);
    }
  }
  const reports = await runLockout(Number(process.env.LOOPS ?? 60));
  for (const r of reports) console.log(`${r.scenario}: member ${r.member.filter((x) => x === 200).length}/${r.member.length} (${r.member.join(' ')}), stranger's attempts ${JSON.stringify(r.stranger)}`);
  const held = lockoutHeld(reports);
  console.log(`lockout: member signed in ${reports.map((r) => `${r.member.filter((x) => x === 200).length}/${r.member.length}`).join(' and ')} during the floods: ${held ? 'held' : 'NOT held'}`);
  process.exit(held ? 0 : 1);
}
