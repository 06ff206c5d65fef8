/*
 * Checks what sqliteLoadProblem returns: null when the database module loads, otherwise a text
 * with the reason and the commands to run. The failing cases hand it a loader that throws a fixed
 * error, so no broken module is needed. They also pass a Node version and a temporary prefix
 * folder, whose header file decides which folder the rebuild command names.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sqliteLoadProblem } from '../src/sqliteCheck.ts';

/**
 * The line break after the module path matters: the report's first line is expected to end there.
 */
const ABI_ERROR = new Error(
  "The module '/x/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 127.",
);

/**
 * Lays out a folder like a Node installation, the version split over three macros: '22.24.0' gives
 * 22, 24 and 0. With null the folder stays empty.
 */
function prefixWithHeaders(version: string | null): string {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-node-'));
  if (version) {
    const [major, minor, patch] = version.split('.');
    fs.mkdirSync(path.join(prefix, 'include/node'), { recursive: true });
    fs.writeFileSync(
      path.join(prefix, 'include/node/node_version.h'),
      `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`,
    );
  }
  return prefix;
}

describe('start-up check of the database module', () => {
  test('the installed module loads in the Node running the tests', () => {
    assert.equal(sqliteLoadProblem(), null);
  });

  test('a module built for another Node is reported with its reason and the command that mends it', () => {
    // Only headers that match the running version, 22.24.0, let the command name the prefix
    // itself; 20.20.2 or no headers gives the placeholder.
    const cases = [
      { what: 'headers beside Node', headers: '22.24.0', nodedir: (prefix: string) => prefix },
      { what: "another Node's headers beside it", headers: '20.20.2', nodedir: () => '<a folder holding the include/node headers of this Node>' },
      { what: 'no headers', headers: null, nodedir: () => '<a folder holding the include/node headers of this Node>' },
    ];
    for (const c of cases) {
      const prefix = prefixWithHeaders(c.headers);
      const problem = sqliteLoadProblem(() => {
        throw ABI_ERROR;
      }, { version: '22.24.0', prefix });
      assert.ok(problem, c.what);
      const lines = problem.split('\n');
      assert.match(lines[0], /better-sqlite3 does not load in this Node \(22\.24\.0\): The module '.*better_sqlite3\.node'$/, c.what);
      assert.ok(lines.includes(`  npm_config_nodedir=${c.nodedir(prefix)} npm rebuild better-sqlite3`), `${c.what}: ${problem}`);
      assert.match(problem, /rm node_modules\/\.orvanta-install && \.\/orvanta start/);
    }
  });
});
