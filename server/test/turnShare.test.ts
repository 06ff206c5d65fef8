/*
 * Checks how callers are spread over turns of the event loop when each turn lets a fixed number
 * through. Each caller's name is logged with the turn in which it went on, and the whole log is
 * compared, so both order and timing count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { turnShare } from '../src/http/turnShare.ts';

/**
 * Resolves in the event loop's next round of immediates, which the tests count as one turn.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Calls the share for each name; records who went on, and in which turn (0: at once). */
function arrive(share: () => Promise<void> | undefined, names: string[], log: string[], turn: () => number) {
  // The share returns nothing to a caller that may go on at once, and a promise to one that must
  // wait.
  for (const name of names) {
    const wait = share();
    if (wait) void wait.then(() => log.push(`${name}@${turn()}`));
    else log.push(`${name}@${turn()}`);
  }
}

test('callers beyond the share of a turn go on in the next turns, in the order they came', async () => {
  const cases: Array<{ perTurn: number; callers: number; turns: string[][] }> = [
    { perTurn: 3, callers: 8, turns: [['0', '1', '2'], ['3', '4', '5'], ['6', '7']] },
    { perTurn: 8, callers: 5, turns: [['0', '1', '2', '3', '4']] },
    { perTurn: 1, callers: 3, turns: [['0'], ['1'], ['2']] },
  ];
  for (const { perTurn, callers, turns } of cases) {
    const share = turnShare(perTurn);
    const log: string[] = [];
    let turn = 0;
    arrive(share, Array.from({ length: callers }, (_, i) => String(i)), log, () => turn);
    // Runs two turns past the last expected one, so a late or repeated entry would show in the
    // log.
    for (let t = 1; t < turns.length + 2; t++) {
      // Set before the wait, because callers released during it read this number.
      turn = t;
      await nextTurn();
    }
    const expected = turns.flatMap((names, t) => names.map((n) => `${n}@${t}`));
    assert.deepEqual(log, expected, `${perTurn} a turn, ${callers} at once`);
  }
});

test('a newcomer waits behind those still waiting, and a quiet turn lets a whole share through again', async () => {
  const share = turnShare(2);
  const log: string[] = [];
  let turn = 0;
  arrive(share, ['a', 'b', 'c', 'd', 'e'], log, () => turn);
  turn = 1;
  await nextTurn();
  // c and d went on in this turn; e still waits, and the newcomer goes after it.
  arrive(share, ['f'], log, () => turn);
  // e and f go on in turn 2; turns 3 and 4 release nobody. So g and h pass at once in turn 4, and
  // i, the third of a share of two, waits for turn 5.
  for (let t = 2; t < 5; t++) {
    turn = t;
    await nextTurn();
  }
  arrive(share, ['g', 'h', 'i'], log, () => turn);
  turn = 5;
  await nextTurn();
  assert.deepEqual(log, ['a@0', 'b@0', 'c@1', 'd@1', 'e@2', 'f@2', 'g@4', 'h@4', 'i@5']);
});
