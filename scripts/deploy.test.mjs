// The files of deploy/ as a host installs them: the unit passes systemd's own check, the Caddyfile
// and the nginx site load in their servers' own checks. Caddy in front of two instances is run by
// the browser roads (e2e/lib/frontDoor.ts).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

/**
 * Resolved from this script's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const DEPLOY = path.join(import.meta.dirname, '..', 'deploy');
/**
 * `spawnSync` sets `error` when the program cannot be run, not when it exits with a failure, so a
 * tool that rejects the flag still counts as present.
 */
const has = (tool) => !spawnSync(tool, ['--version']).error || !spawnSync(tool, ['-v']).error;
const tempDir = (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-deploy-'));
  // Tied to the test's context, so the folder is removed even when an assertion throws.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

/** `systemd-analyze verify` of a unit's text inside a root that holds the system's units and the unit's commands. */
function verifyUnit(t, text) {
  const root = tempDir(t);
  fs.cpSync('/usr/lib/systemd/system', path.join(root, 'usr/lib/systemd/system'), { recursive: true });
  fs.mkdirSync(path.join(root, 'etc/systemd/system'), { recursive: true });
  fs.writeFileSync(path.join(root, 'etc/systemd/system/orvanta.service'), text);
  // Takes the program from each Exec line, leaving out systemd's prefix characters and the
  // arguments: `ExecStart=-/usr/bin/tool --flag` gives `/usr/bin/tool`.
  for (const [, command] of text.matchAll(/^Exec\w+=[-@:+!]*(\S+)/gm)) {
    fs.mkdirSync(path.join(root, path.dirname(command)), { recursive: true });
    // The check wants the command to exist and be executable but does not run it, so an empty
    // script is enough.
    fs.writeFileSync(path.join(root, command), '#!/bin/sh\n', { mode: 0o755 });
  }
  return spawnSync('systemd-analyze', ['verify', `--root=${root}`, '--man=no', 'orvanta.service'], { encoding: 'utf8' });
}

describe('the deploy folder', () => {
  // `skip` is false when the tool is present, so the test runs; otherwise it is the text reported
  // as the reason.
  test('the systemd unit passes systemd-analyze verify, which does catch a wrong line', { skip: !has('systemd-analyze') && 'systemd-analyze is missing' }, (t) => {
    const unit = fs.readFileSync(path.join(DEPLOY, 'orvanta.service'), 'utf8');
    const run = verifyUnit(t, unit);
    assert.equal(run.status, 0, run.stderr);
    // The tool can warn and still exit with 0, so its error output must be empty too.
    assert.equal(run.stderr.trim(), '', 'no warning either');
    // A value systemd does not know must be reported, which shows that the clean result above
    // comes from a check that really reads the unit.
    const broken = verifyUnit(t, unit.replace(/^Restart=.*$/m, 'Restart=sometimes'));
    assert.match(broken.stderr, /Restart|restart/);
  });

  test('the unit stops the service gently: SIGTERM with time for its drain, and restarts it after a failure', () => {
    const unit = fs.readFileSync(path.join(DEPLOY, 'orvanta.service'), 'utf8');
    // Gives the rest of the first line starting with `key=`, or undefined. A missing
    // `TimeoutStopSec` becomes NaN and fails the comparison, as would a value with a suffix such
    // as `30s`: the unit has to give plain seconds.
    const value = (key) => unit.match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1];
    assert.equal(value('KillSignal'), 'SIGTERM');
    assert.ok(Number(value('TimeoutStopSec')) > 25, 'longer than the 25 s the service gives running uploads');
    assert.equal(value('Restart'), 'on-failure');
  });

  test('the Caddyfile loads as a host leaves it and as the roads run it', { skip: !has('caddy') && 'caddy is missing' }, (t) => {
    // `caddy adapt` turns the Caddyfile into JSON without starting a server. The given variables
    // come last and so override the inherited ones, and HOME points to a throwaway folder.
    const adapt = (env) => {
      const run = spawnSync('caddy', ['adapt', '--config', path.join(DEPLOY, 'Caddyfile'), '--adapter', 'caddyfile'], {
        encoding: 'utf8',
        env: { ...process.env, HOME: tempDir(t), ...env },
      });
      assert.equal(run.status, 0, run.stderr);
      return JSON.parse(run.stdout);
    };
    const host = adapt({});
    const server = Object.values(host.apps.http.servers)[0];
    assert.deepEqual(server.listen, ['0.0.0.0:443', '[::]:443']);
    // The proxy sits deep in nested routes, so it is searched for as text; the patterns rely on
    // `JSON.stringify` adding no spaces.
    const proxy = JSON.stringify(server.routes);
    assert.match(proxy, /"uri":"\/health\/ready"/);
    assert.match(proxy, /"dial":"127\.0\.0\.1:8080"/);
    assert.equal(host.apps.tls, undefined, 'certificates from the public CA by default');

    const roads = adapt({ ORVANTA_SITE: '127.0.0.1 localhost', ORVANTA_TLS: 'internal', ORVANTA_BIND: '127.0.0.1', ORVANTA_HTTPS_PORT: '18443', ORVANTA_UPSTREAMS: '127.0.0.1:9001 127.0.0.1:9002', ORVANTA_PROTOCOLS: 'h1' });
    const door = Object.values(roads.apps.http.servers)[0];
    assert.deepEqual(door.listen, ['127.0.0.1:18443']);
    assert.deepEqual(door.protocols, ['h1']);
    assert.equal((JSON.stringify(door.routes).match(/"dial"/g) ?? []).length, 2);
    assert.equal(roads.apps.tls.automation.policies[0].issuers[0].module, 'internal');
  });

  test('the nginx site passes nginx -t with its certificate and instances in place', { skip: !has('nginx') && 'nginx is missing' }, (t) => {
    // nginx resolves relative paths against the folder of its main configuration, so the `orvanta`
    // files created here are the ones the site loads.
    const prefix = tempDir(t);
    fs.mkdirSync(path.join(prefix, 'orvanta'));
    const key = path.join(prefix, 'orvanta/privkey.pem');
    const cert = path.join(prefix, 'orvanta/fullchain.pem');
    // `-nodes` leaves the key without a passphrase, so nginx can load it without asking for one.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-subj', '/CN=localhost', '-days', '1', '-keyout', key, '-out', cert], { encoding: 'utf8' });
    assert.equal(made.status, 0, made.stderr);
    fs.writeFileSync(path.join(prefix, 'orvanta/upstreams.conf'), 'server 127.0.0.1:8080;\nserver 127.0.0.1:8081;\n');
    // The site file holds only what belongs inside `http`, so this wrapper supplies the rest and
    // keeps the pid file in the temporary folder.
    const main = (site) => `pid ${prefix}/nginx.pid;\nerror_log stderr;\nevents {}\nhttp {\n  access_log off;\n  include ${site};\n}\n`;
    fs.writeFileSync(path.join(prefix, 'nginx.conf'), main(path.join(DEPLOY, 'nginx.conf')));
    const check = () => spawnSync('nginx', ['-t', '-q', '-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', 'stderr'], { encoding: 'utf8' });
    const run = check();
    assert.equal(run.status, 0, run.stderr);
    // The same check refuses a site whose instances are missing.
    fs.rmSync(path.join(prefix, 'orvanta/upstreams.conf'));
    assert.notEqual(check().status, 0);
  });
});
