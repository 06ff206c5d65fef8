/*
 * Checks how a ReadCache settles overlapping reads, keeps data through failures, notifies
 * listeners and invalidates by prefix. Each test builds its own cache, so no slot carries over.
 * Where the order of answers matters, promises settled by hand fix it, and awaiting what read
 * returns ensures its answer has been handled before the entry is examined.
 */
import { keyText, ReadCache } from './readCache';

/** A read whose answer the test gives when it wants. */
function held<T>() {
  // The promise executor runs synchronously, so this is assigned before the return spreads it.
  let settle!: { resolve: (value: T) => void; reject: (failure: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const cacheOf = () => new ReadCache((failure) => (failure instanceof Error ? failure.message : 'Erreur de chargement.'));
const ALBUMS = keyText(['albums', 'tok']);

describe('ReadCache', () => {
  it('holds the latest read\'s answer: an earlier read that answers later is dropped', async () => {
    const cache = cacheOf();
    const first = held<string[]>();
    const second = held<string[]>();
    const reads = [cache.read(ALBUMS, () => first.promise), cache.read(ALBUMS, () => second.promise)];
    // Two reads have started, so the slot's count is 2: this answer is stored, and the first,
    // numbered 1, is dropped although it settles last.
    second.resolve(['nouveau']);
    first.resolve(['ancien']);
    await Promise.all(reads);
    expect(cache.entry(ALBUMS)).toEqual({ data: ['nouveau'], error: undefined, settled: true, refreshing: false });
  });

  it('keeps what it held on a failure, shows the message, and clears it on the next answer', async () => {
    const cache = cacheOf();
    await cache.read(ALBUMS, () => Promise.resolve(['Lisbonne']));
    await cache.read(ALBUMS, () => Promise.reject(new Error('Serveur injoignable.')));
    expect(cache.entry(ALBUMS)).toMatchObject({ data: ['Lisbonne'], error: 'Serveur injoignable.', settled: true });
    await cache.read(ALBUMS, () => Promise.reject(42));
    expect(cache.entry(ALBUMS).error).toBe('Erreur de chargement.');
    await cache.read(ALBUMS, () => Promise.resolve(['Porto']));
    expect(cache.entry(ALBUMS)).toMatchObject({ data: ['Porto'], error: undefined });
  });

  it('raises refreshing for a pull-to-refresh until its read ends, and tells every listener', async () => {
    const cache = cacheOf();
    const seen: boolean[] = [];
    cache.subscribe(ALBUMS, () => seen.push(cache.entry(ALBUMS).refreshing));
    const answer = held<string[]>();
    const reading = cache.read(ALBUMS, () => answer.promise, true);
    expect(cache.entry(ALBUMS)).toMatchObject({ refreshing: true, settled: false });
    answer.resolve([]);
    await reading;
    // One call comes when the read raises the flag, the other when its answer clears it.
    expect(seen).toEqual([true, false]);
    expect(cache.entry(ALBUMS).settled).toBe(true);
  });

  it('keeps the same entry object while nothing changes', async () => {
    const cache = cacheOf();
    await cache.read(ALBUMS, () => Promise.resolve([1]));
    expect(cache.entry(ALBUMS)).toBe(cache.entry(ALBUMS));
    expect(cache.entry(keyText(['unknown']))).toBe(cache.entry(keyText(['other'])));
  });

  it('invalidates by prefix: reads again what is shown, forgets what is not, and drops a forgotten read\'s answer', async () => {
    const cache = cacheOf();
    const shown = keyText(['member-albums', 3, 'tok']);
    const hidden = keyText(['member-albums', 4, 'tok']);
    // Its key text goes on with -x where the prefix needs a closing quote and a comma, so it must
    // not match.
    const otherName = keyText(['member-albums-x', 'tok']);
    let reads = 0;
    const reader = () => {
      reads += 1;
      return Promise.resolve([`lecture ${reads}`]);
    };
    cache.subscribe(shown, () => {});
    await cache.read(shown, reader);
    await cache.read(otherName, reader);
    const late = held<string[]>();
    // Nobody subscribes to this key, so invalidating deletes its slot while the read is still
    // pending.
    const lateRead = cache.read(hidden, () => late.promise);

    cache.invalidate(['member-albums']);
    // The repeated read gives no promise to await; its answer is queued first, so one microtask
    // turn is enough.
    await Promise.resolve();
    late.resolve(['trop tard']);
    await lateRead;

    // One read each for the shown and the other name, then the shown key's repeat; the held read
    // never calls this reader.
    expect(reads).toBe(3);
    expect(cache.entry(shown).data).toEqual(['lecture 3']);
    expect(cache.entry(hidden)).toEqual({ settled: false, refreshing: false });
    expect(cache.entry(otherName).data).toEqual(['lecture 2']);
  });

  it('applies a change made at once to what it holds', async () => {
    const cache = cacheOf();
    await cache.read(ALBUMS, () => Promise.resolve(['Porto']));
    cache.update<string[]>(ALBUMS, (list) => ['Lisbonne', ...(list ?? [])]);
    cache.setError(ALBUMS, 'Erreur.');
    expect(cache.entry(ALBUMS)).toMatchObject({ data: ['Lisbonne', 'Porto'], error: 'Erreur.' });
  });
});
