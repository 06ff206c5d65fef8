/**
 * Lets at most `perTurn` callers go on in one turn of the event loop; the others go on in the
 * next turns, in the order they came. Three hundred sign-ins read in one turn once did all their
 * work (the account's lookup, the counters, the refusal's answer) in that turn and the next, so
 * that a photo or a member's read asked meanwhile waited for all of it; shared out, the loop
 * reads and answers them between the shares. Answers the wait, or undefined to go on at once.
 */
export function turnShare(perTurn: number): () => Promise<void> | undefined {
  const waiting: Array<() => void> = [];
  let passed = 0;
  let turnOpen = false;
  const nextTurn = () => {
    const going = waiting.splice(0, perTurn);
    passed = going.length;
    turnOpen = passed > 0;
    if (turnOpen) setImmediate(nextTurn);
    for (const go of going) go();
  };
  return () => {
    if (!turnOpen) {
      turnOpen = true;
      setImmediate(nextTurn);
    }
    if (passed < perTurn && waiting.length === 0) {
      passed += 1;
      return undefined;
    }
    return new Promise<void>((resolve) => waiting.push(resolve));
  };
}
