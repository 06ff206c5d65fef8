import { parse } from 'fast-querystring';

const Empty = function () {} as unknown as { new (): Record<string, string | string[]> };
Empty.prototype = Object.create(null);

/**
 * The query string's keys and values, as Fastify's own parser gives them. A query with nothing
 * to decode (no "%", no "+": the ids of a whole album) is cut with the string's native searches
 * instead of being walked one character at a time in script.
 */
export function parseQuery(input: string): Record<string, string | string[]> {
  if (input.includes('%') || input.includes('+')) return parse(input) as Record<string, string | string[]>;
  const result = new Empty();
  for (const pair of input.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals === -1 ? pair : pair.slice(0, equals);
    if (equals === -1 && key === '') continue;
    const value = equals === -1 ? '' : pair.slice(equals + 1);
    const current = result[key];
    if (current === undefined) result[key] = value;
    else if (Array.isArray(current)) current.push(value);
    else result[key] = [current, value];
  }
  return result;
}
