/*
 * Runs the stress and abuse tools with small sizes, as part of the ordinary suite. Each tool does
 * its own work and returns a report; the tests compare the report's failure fields with zero or
 * empty values. They also check how much was done, because a run that did nothing would report no
 * failures either.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runAccessMatrix } from '../tools/accessMatrix.ts';
import { runBusyHost } from '../tools/busyHost.ts';
import { runFuzz } from '../tools/fuzz.ts';
import { runKillTest } from '../tools/killTest.ts';
import { runLoad } from '../tools/load.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';

// Short forms of the hostile-use tools; `./orvanta fuzz`, `access-matrix`, `load` and
// `kill-test` run the long ones.
describe('hostile use, short forms', () => {
  test('fuzzing every endpoint and page in every spelling: no 5xx, only envelopes, no crash, no secret logged, and it still serves', async () => {
    const r = await runFuzz(600);
    // Picks out the fields that must hold, so that a failure shows them side by side. The message
    // adds the seed and the examples found.
    assert.deepEqual(
      { serverErrors: r.serverErrors, nonEnvelope: r.nonEnvelope, crashes: r.crashes, secretsLogged: r.secretsLogged, servesAfter: r.servesAfter },
      { serverErrors: 0, nonEnvelope: 0, crashes: 0, secretsLogged: 0, servesAfter: true },
      `seed ${r.seed}: ${r.examples.join('\n')}`,
    );
    assert.equal(r.requests, 600);
  });

  test('the access matrix has no wrong cell', async () => {
    const r = await runAccessMatrix();
    assert.deepEqual(r.wrong, []);
    // The count is pinned: a change that adds or drops cells fails here even when none is wrong,
    // and this number must then be updated with it.
    assert.equal(r.cells, 800);
  });

  test('a small load leaves every counter equal to the acknowledged writes', async () => {
    const r = await runLoad(12, 3);
    assert.deepEqual({ failures: r.failures, inconsistencies: r.inconsistencies }, { failures: 0, inconsistencies: [] });
    assert.ok(r.requests > 12);
  });

  test("on a host busy with other work, a circle's burst of sign-ins, reads, reactions, comments and uploads is never refused", async () => {
    // A few busy loops beside the service: enough to delay its loop, short of starving the suite.
    const r = await runBusyHost(16, 1, 3);
    assert.deepEqual({ refused: r.refused, failures: r.failures }, { refused: 0, failures: 0 }, r.examples.join('\n'));
    // More than 32 requests, so the burst went beyond two for each of the 16.
    assert.ok(r.requests > 16 * 2);
  });

  test('SIGKILLs during writes lose nothing acknowledged and leave nothing behind', async () => {
    const r = await runKillTest(2);
    // PostgreSQL checks its own integrity and references; SQLite is asked.
    const integrity = TEST_DATABASE_URL ? null : 'ok';
    assert.deepEqual({ lost: r.lost, partial: r.partial, orphans: r.orphans, integrity: r.integrity }, { lost: [], partial: [], orphans: [], integrity });
    // With no write acknowledged, the empty lost list above would prove nothing.
    assert.ok(r.acknowledged > 0);
  });
});
