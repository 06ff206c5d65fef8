/*
 * Runs the service's command-line scripts as child processes and checks how an administrator
 * password is first given out and later reset. A helper gathers a script's exit code and printed
 * text, which the assertions then read as an operator would. The first test lets the service
 * create its data folder and stops it once it has opened. The second keeps a service running
 * beside the reset command, both on the same folder and database, so that each reset is judged by
 * live sessions and sign-ins.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { freePort } from './support/ports.ts';
import { PASSWORD, startService } from './support/service.ts';

const SERVER_DIR = path.join(import.meta.dirname, '..');

/** Runs a command of the service to its end; answers its exit code and everything it printed. */
function run(script: string, args: string[], env: Record<string, string>, until?: string): Promise<{ code: number | null; out: string }> {
  // A script that fails still resolves, with its exit code, so that refusals can be asserted on;
  // only an 'error' event, such as a process that could not be spawned, rejects.
  return new Promise((resolve, reject) => {
    // `env` is spread last: a case can set the two blanked variables again, while values from the
    // developer's shell never reach the script.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ORVANTA_ADMIN_PASSWORD: '', ORVANTA_DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // The marker is sought in all the text so far, not in the chunk, so one split across two
    // chunks is still found.
    const take = (c: Buffer) => {
      out += c.toString();
      if (until && out.includes(until)) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out }));
  });
}

describe('the administrator password', () => {
  test('the first start tells, in the same lines, the command that sets a new password, and listening is said once', async () => {
    // Only the parent folder exists; 'data' is left for the service to make, which the check on
    // its privacy below depends on.
    const dataDir = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-first-')), 'data');
    try {
      const { out } = await run('src/main.ts', [], { ORVANTA_DATA_DIR: dataDir, PORT: String(await freePort()), LOG_LEVEL: 'info', ORVANTA_LOG_FORMAT: 'json' }, '— open');
      assert.match(out, /password \S+\norvanta: write it down now; it will not be shown again \(`\.\/orvanta reset-admin-password` sets a new one\)\./);
      assert.equal(out.match(/listening/gi)?.length, 1, out);
      assert.doesNotMatch(out, /readable by other users/, 'a folder the service made itself is private from the start');
    } finally {
      await fs.rm(path.dirname(dataDir), { recursive: true, force: true });
    }
  });

  test('reset-admin-password sets a new one (generated or from the setting) and ends the sessions; it refuses others', async () => {
    const s = await startService({ folder: true });
    try {
      const env = { ORVANTA_DATA_DIR: s.dataDir, ORVANTA_DATABASE_URL: s.databaseUrl ?? '' };
      const admin = await s.member('Chef', 'admin');
      await s.member('Marie');

      // The name is given in lower case on purpose: the account is "Chef", and the output must
      // name it so.
      const generated = await run('src/resetAdminPassword.ts', ['chef'], env);
      assert.equal(generated.code, 0, generated.out);
      const password = /administrator "Chef": (\S+)/.exec(generated.out)?.[1];
      assert.ok(password, generated.out);
      assert.equal((await s.call('GET', '/api/me.php', { token: admin.token })).status, 401, 'the session before ended');
      await assert.rejects(s.signIn('Chef', PASSWORD));
      await s.signIn('Chef', password);

      const chosen = await run('src/resetAdminPassword.ts', ['chef@example.org'], { ...env, ORVANTA_ADMIN_PASSWORD: 'un-nouveau-mot-de-passe' });
      assert.equal(chosen.code, 0, chosen.out);
      assert.doesNotMatch(chosen.out, /un-nouveau-mot-de-passe/, 'a chosen password is not printed');
      await s.signIn('Chef', 'un-nouveau-mot-de-passe');

      // 'court' has 5 characters, under the minimum of 8.
      const refusals: Array<[string[], Record<string, string>, RegExp]> = [
        [['Marie'], {}, /"Marie" is not an administrator/],
        [['personne'], {}, /no account "personne"/],
        [['Chef'], { ORVANTA_ADMIN_PASSWORD: 'court' }, /Le mot de passe doit contenir au moins 8 caractères\./],
      ];
      for (const [args, extra, message] of refusals) {
        const refused = await run('src/resetAdminPassword.ts', args, { ...env, ...extra });
        assert.notEqual(refused.code, 0, refused.out);
        assert.match(refused.out, message);
      }
      await s.signIn('Chef', 'un-nouveau-mot-de-passe');
      await s.signIn('Marie');
    } finally {
      await s.close();
    }
  });
});
