import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Admission, type Caller } from '../src/http/overload.ts';

const LIMITS = { burst: 10, memberWait: 300, anonymousWait: 75 };

/** The decisions for requests read in one turn, `step` ms apart, from `start`. */
function turn(admission: Admission, callers: Caller[], step: number, start = 0, idleSince?: (i: number) => number) {
  return callers.map((caller, i) => admission.admit(start + i * step, caller, idleSince?.(i)));
}
const times = <T>(n: number, value: T) => Array.from({ length: n }, () => value);

describe('overload admission', () => {
  test('a burst up to the limit goes through however long its turn runs: a slow or starved loop refuses nobody', () => {
    const admission = new Admission(LIMITS);
    assert.deepEqual(turn(admission, times(10, 'anonymous'), 1000), times(10, true));
    admission.endTurn();
    // Still under way (a hash, an upload): they count, but a new turn's wait starts again.
    assert.deepEqual(turn(admission, times(5, 'anonymous'), 1, 10_000), times(5, true));
  });

  test('beyond the burst, a request is refused once it waited longer behind its turn than its caller may: anonymous ones first', () => {
    const admission = new Admission(LIMITS);
    // 40 requests 10 ms apart: past the 10 of the burst, anonymous ones go on until 75 ms of
    // waiting, members until 300 ms.
    const callers = times(40, 'anonymous' as Caller).map((c, i) => (i % 2 ? 'member' : c));
    const decisions = turn(admission, callers, 10);
    const refused = (who: Caller) => decisions.map((ok, i) => (!ok && callers[i] === who ? i : -1)).filter((i) => i >= 0);
    assert.deepEqual(refused('anonymous'), [10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38]);
    assert.deepEqual(refused('member'), [31, 33, 35, 37, 39]);
  });

  test('a request sent after its connection got its last answer has waited no longer than since then', () => {
    const admission = new Admission(LIMITS);
    // A long turn whose late requests were only just sent (answers of the same turn freed their
    // connections): none of them waited behind the turn's start.
    const decisions = turn(admission, times(30, 'anonymous'), 10, 0, (i) => i * 10 - 5);
    assert.deepEqual(decisions, times(30, true));
    // One that has waited since the turn began is refused.
    assert.equal(admission.admit(400, 'anonymous', -1000), false);
  });

  test('requests that finish leave room for a burst again', () => {
    const admission = new Admission(LIMITS);
    turn(admission, times(10, 'member'), 0);
    admission.endTurn();
    // Ten under way: the next ones are beyond the burst and wait behind the turn.
    assert.deepEqual(turn(admission, ['anonymous', 'anonymous'], 100), [true, false]);
    for (let i = 0; i < 11; i++) admission.finished();
    admission.endTurn();
    assert.deepEqual(turn(admission, times(10, 'anonymous'), 100), times(10, true));
  });
});
