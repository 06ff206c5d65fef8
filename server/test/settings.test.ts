import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  test('every setting has a safe default', () => {
    const s = readSettings({}, '/srv/orvanta');
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, '/srv/orvanta/data');
    assert.equal(s.publicUrl, 'http://localhost:8080');
    assert.equal(s.uploadLimitBytes, 30 * 1024 * 1024);
    assert.equal(s.heifThreads, 2);
    assert.deepEqual(s.trustedOrigins, []);
    assert.equal(s.adminPassword, null);
    assert.equal(s.webDir, path.join('/srv/orvanta/data', 'web'));
    assert.equal(s.databaseUrl, null);
    assert.equal(s.objectStore, null);
  });

  test('a bucket for the photos: path-style by default on a store of its own, credentials from the SDK when not given', () => {
    const own = readSettings({
      ORVANTA_S3_BUCKET: 'photos',
      ORVANTA_S3_ENDPOINT: 'http://127.0.0.1:7480/',
      ORVANTA_S3_REGION: 'eu-west-3',
      ORVANTA_S3_ACCESS_KEY_ID: 'AKID',
      ORVANTA_S3_SECRET_ACCESS_KEY: 'secret',
      ORVANTA_S3_PREFIX: '/orvanta/prod/',
      ORVANTA_S3_CACHE_MB: '0',
      ORVANTA_S3_TIMEOUT_SECONDS: '2',
    }).objectStore;
    assert.deepEqual(own, {
      endpoint: 'http://127.0.0.1:7480',
      region: 'eu-west-3',
      bucket: 'photos',
      prefix: 'orvanta/prod/',
      credentials: { accessKeyId: 'AKID', secretAccessKey: 'secret' },
      forcePathStyle: true,
      cacheBytes: 0,
      answerTimeoutMs: 2000,
    });
    const aws = readSettings({ ORVANTA_S3_BUCKET: 'photos.example.org' }).objectStore;
    assert.deepEqual(aws, {
      endpoint: null,
      region: 'us-east-1',
      bucket: 'photos.example.org',
      prefix: '',
      credentials: null,
      forcePathStyle: false,
      cacheBytes: 64 * 1024 * 1024,
      answerTimeoutMs: 5000,
    });
    assert.equal(readSettings({ ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_ENDPOINT: 'https://s3.example.org', ORVANTA_S3_FORCE_PATH_STYLE: 'false' }).objectStore?.forcePathStyle, false);
  });

  test('refuses bucket settings that cannot work, naming the variable and never the secret', () => {
    const cases: Array<[string, Record<string, string>]> = [
      ['ORVANTA_S3_BUCKET', { ORVANTA_S3_BUCKET: 'Photos_2024' }],
      ['ORVANTA_S3_ENDPOINT', { ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_ENDPOINT: '127.0.0.1:7480' }],
      ['ORVANTA_S3_SECRET_ACCESS_KEY', { ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_ACCESS_KEY_ID: 'AKID' }],
      ['ORVANTA_S3_ACCESS_KEY_ID', { ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_SECRET_ACCESS_KEY: 'hunter2' }],
      ['ORVANTA_S3_FORCE_PATH_STYLE', { ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_FORCE_PATH_STYLE: 'maybe' }],
      ['ORVANTA_S3_PREFIX', { ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_PREFIX: '../escape' }],
      ['ORVANTA_S3_CACHE_MB', { ORVANTA_S3_BUCKET: 'photos', ORVANTA_S3_CACHE_MB: 'lots' }],
    ];
    for (const [name, env] of cases) {
      assert.throws(
        () => readSettings(env),
        (err: unknown) => err instanceof SettingsError && err.message.includes(name) && !err.message.includes('hunter2'),
        name,
      );
    }
  });

  test('reads and normalises what is given', () => {
    const s = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        ORVANTA_DATA_DIR: 'state',
        ORVANTA_PUBLIC_URL: 'https://photos.example.org/',
        ORVANTA_UPLOAD_LIMIT_MB: '12',
        ORVANTA_HEIF_THREADS: '4',
        ORVANTA_MAX_CONNECTIONS: '500',
        ORVANTA_CONNECTIONS_PER_ADDRESS: '16',
        ORVANTA_CONNECTIONS_PER_NETWORK: '40',
        ORVANTA_TRUSTED_ORIGINS: ' http://localhost:8081/ , https://app.example.org/path,http://localhost:8081',
        ORVANTA_ADMIN_PASSWORD: 'a password',
        ORVANTA_DATABASE_URL: ' postgres://orvanta:secret@db.internal:5432/orvanta ',
        ORVANTA_WEB_DIR: 'site',
      },
      '/srv',
    );
    assert.equal(s.port, 9000);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.dataDir, '/srv/state');
    assert.equal(s.publicUrl, 'https://photos.example.org');
    assert.equal(s.uploadLimitBytes, 12 * 1024 * 1024);
    assert.equal(s.heifThreads, 4);
    assert.equal(s.maxConnections, 500);
    assert.equal(readSettings({}).maxConnections, 4096);
    assert.deepEqual([s.connectionsPerAddress, s.connectionsPerNetwork], [16, 40]);
    assert.deepEqual([readSettings({}).connectionsPerAddress, readSettings({}).connectionsPerNetwork], [64, 256]);
    assert.deepEqual(s.trustedOrigins, ['http://localhost:8081', 'https://app.example.org']);
    assert.equal(s.adminPassword, 'a password');
    assert.equal(s.databaseUrl, 'postgres://orvanta:secret@db.internal:5432/orvanta');
    assert.equal(s.webDir, '/srv/site');
    assert.equal(readSettings({ PORT: '9000' }).publicUrl, 'http://localhost:9000');
  });

  test('refuses values that cannot work, with a message naming the variable', () => {
    const cases: Array<Record<string, string>> = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PORT: '0' },
      { ORVANTA_UPLOAD_LIMIT_MB: '-1' },
      { ORVANTA_HEIF_THREADS: '0' },
      { ORVANTA_MAX_CONNECTIONS: '3' },
      { ORVANTA_CONNECTIONS_PER_ADDRESS: '0' },
      { ORVANTA_CONNECTIONS_PER_NETWORK: 'many' },
      { ORVANTA_PUBLIC_URL: 'not a url' },
      { ORVANTA_PUBLIC_URL: 'ftp://example.org' },
      { ORVANTA_TRUSTED_ORIGINS: 'localhost:8081' },
      { ORVANTA_DATABASE_URL: 'mysql://root:secret@db/orvanta' },
      { ORVANTA_DATABASE_URL: 'orvanta.sqlite' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(() => readSettings(env), (err: unknown) => err instanceof SettingsError && err.message.includes(name), name);
    }
  });

  test('a refused database address is not repeated in the message: it holds a password', () => {
    assert.throws(
      () => readSettings({ ORVANTA_DATABASE_URL: 'mysql://root:hunter2@db/orvanta' }),
      (err: unknown) => err instanceof SettingsError && !err.message.includes('hunter2'),
    );
  });

  test('bounds on sessions, waiting accounts, registrations and stray files', () => {
    const day = 24 * 3600 * 1000;
    assert.deepEqual(readSettings({}).policy, {
      sessionIdleMs: 180 * day,
      sessionsPerAccount: 20,
      waitingAccounts: 50,
      waitingPerNetwork: 3,
      waitingMs: 7 * day,
      registrationsPerHour: 10,
      orphanGraceMs: 15 * 60 * 1000,
      ipv6Prefix: 64,
    });
    const given = readSettings({
      ORVANTA_SESSION_IDLE_DAYS: '30',
      ORVANTA_SESSIONS_PER_ACCOUNT: '5',
      ORVANTA_WAITING_ACCOUNTS: '0',
      ORVANTA_REGISTRATIONS_PER_HOUR: '3',
      ORVANTA_ORPHAN_GRACE_MINUTES: '0',
      ORVANTA_IPV6_PREFIX: '56',
      ORVANTA_WAITING_PER_NETWORK: '2',
      ORVANTA_WAITING_DAYS: '3',
    }).policy;
    assert.deepEqual(given, {
      sessionIdleMs: 30 * day,
      sessionsPerAccount: 5,
      waitingAccounts: 0,
      waitingPerNetwork: 2,
      waitingMs: 3 * day,
      registrationsPerHour: 3,
      orphanGraceMs: 0,
      ipv6Prefix: 56,
    });
    for (const env of [{ ORVANTA_SESSION_IDLE_DAYS: '0' }, { ORVANTA_SESSIONS_PER_ACCOUNT: '0' }, { ORVANTA_ORPHAN_GRACE_MINUTES: 'soon' }, { ORVANTA_IPV6_PREFIX: '16' }, { ORVANTA_HASH_THREADS: '0' }, { ORVANTA_WAITING_DAYS: '0' }]) {
      const [name] = Object.keys(env);
      assert.throws(() => readSettings(env), (err: unknown) => err instanceof SettingsError && err.message.includes(name), name);
    }
  });
});
