/*
 * Holds parseQuery to the results of fast-querystring, first on a table of awkward inputs and then
 * on 2000 generated ones. The table also states the expected entries, so a case fails even if both
 * parsers drift together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse } from 'fast-querystring';
import { parseQuery } from '../src/http/querystring.ts';

// The quick path must read every query exactly as Fastify's own parser does.
describe('query strings', () => {
  const cases: Array<[string, Record<string, string | string[]>]> = [
    ['', {}],
    ['photo_ids=1,2,3', { photo_ids: '1,2,3' }],
    ['id=4&id=5&id=6', { id: ['4', '5', '6'] }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['flag&x=', { flag: '', x: '' }],
    ['=v&=w', { '': ['v', 'w'] }],
    ['k=a=b', { k: 'a=b' }],
    ['__proto__=1&constructor=2', Object.fromEntries([['__proto__', '1'], ['constructor', '2']])],
    ['t=caf%C3%A9&u=a+b', { t: 'café', u: 'a b' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
  ];
  for (const [input, expected] of cases) {
    test(JSON.stringify(input), () => {
      const got = parseQuery(input);
      // Strict deepEqual compares prototypes too, so both results are spread into plain objects
      // first.
      assert.deepEqual({ ...got }, { ...(parse(input) as object) });
      assert.deepEqual(Object.entries(got), Object.entries(expected));
      // The prototype chain must end one step above the result, so names such as constructor
      // cannot be inherited from Object.prototype through a longer chain.
      assert.equal(Object.getPrototypeOf(Object.getPrototypeOf(got)), null);
    });
  }

  test('agrees with the parser it stands in for on random queries', () => {
    const alphabet = ['a', 'b', '=', '&', '1', ',', '%', '+', '%20', '_'];
    let seed = 7;
    // A fixed seed makes each run try the same queries. From 7 the first step gives 1282168116,
    // and % 14 makes the first query 12 pieces long.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed);
    for (let n = 0; n < 2000; n++) {
      const input = Array.from({ length: next() % 14 }, () => alphabet[next() % alphabet.length]).join('');
      assert.deepEqual(Object.entries(parseQuery(input)), Object.entries(parse(input) as object), input);
    }
  });
});
