import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Admission } from '../src/http/overload.ts';

test('while the loop is behind, a few requests per sample go on, then a share that shrinks, and all once it catches up', () => {
  const admission = new Admission({ maxEventLoopDelay: 20, takenWhileBehind: 10 });
  const admitted = (n: number, delay = 45) => Array.from({ length: n }, () => admission.admit(delay)).filter(Boolean).length;
  assert.equal(admitted(100, 2), 100, 'nothing is refused while the loop keeps up');
  const taken: number[] = [];
  for (let i = 0; i < 4; i++) {
    admission.sample(45);
    taken.push(admitted(110));
  }
  // 10 always, then 80 %, 64 %, 51 %, 41 % of the next hundred.
  assert.deepEqual(taken, [90, 74, 61, 51]);
  admission.sample(2);
  assert.equal(admitted(100, 2), 100, 'everything goes through again once it catches up');
  admission.sample(45);
  // The share grew back by a small step (41 % → 43 %) and shrinks from there: 10 + 34 % of a hundred.
  assert.equal(admitted(110), 10 + 34);
});
