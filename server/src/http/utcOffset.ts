import type { FastifyInstance } from 'fastify';
import { formatUtcOffset, UTC_OFFSET_HEADER } from 'orvanta-contract/clock';

/**
 * Every answer of `api` says how far the service's local time, in which its timestamps are
 * written, is from UTC now. The zone may change with the season, so the offset is read again
 * each minute: zones change their offsets on a whole minute, and reading the zone for every
 * answer cost more than the rest of the header.
 */
export function announceUtcOffset(api: FastifyInstance): void {
  // As the reply keeps it, so that it is not lower-cased again for every answer.
  const name = UTC_OFFSET_HEADER.toLowerCase();
  let minute = Number.NaN;
  let offset = '';
  api.addHook('onRequest', (_request, reply, done) => {
    const now = Date.now();
    const at = Math.floor(now / 60_000);
    if (at !== minute) {
      minute = at;
      offset = formatUtcOffset(-new Date(now).getTimezoneOffset());
    }
    reply.header(name, offset);
    done();
  });
}
